import { stream } from '../backend/supabase/database/row_stream.ts';
import { CalledTable, type CalledRow } from '../backend/supabase/database/tables/called.ts';
import { onForeground } from '../ff/device/lifecycle.ts';
import { StatusChamado } from '../pages/chamados/status.ts';
import { lerAguardando } from './chamados_vistos.ts';
import { guardarVistos, lerVistos } from './registro_vistos.ts';

/**
 * Follows the partner's calls and hands each newly assigned one to `avisar`, once, and those
 * that stop waiting for him to `esquecer`. A stream that
 * ends (no signal when it started, the backend gone) opens again as soon as the device is online
 * or the app is back in the foreground. Returns the stop.
 */
export function vigiarNovosChamados(
  parceiro: string,
  avisar: (chamado: CalledRow) => void,
  esquecer: (ids: string[]) => void,
): () => void {
  let parado = false;
  let vistos: string[] | undefined;
  let sair = () => {};

  const receber = (linhas: CalledRow[]) => {
    const aguardando = linhas.filter((chamado) => chamado.status === StatusChamado.aguardandoAceite);
    const leitura = lerAguardando(
      vistos,
      aguardando.map((chamado) => chamado.id),
    );
    const saidos = (vistos ?? []).filter((id) => !leitura.vistos.includes(id));
    vistos = leitura.vistos;
    if (saidos.length) esquecer(saidos);
    void guardarVistos(parceiro, vistos).catch(() => undefined);
    for (const chamado of aguardando) if (leitura.novos.includes(chamado.id)) avisar(chamado);
  };

  const abrir = () => {
    if (parado) return;
    const table = new CalledTable();
    sair = stream(table.tableName, {
      primaryKey: ['id'],
      eq: ['driver_id', parceiro],
      // A call the central takes from him leaves the list, so handing it back is news again.
      removedBy: { table: 'called_released', eq: ['driver_id', parceiro], rowColumn: 'called_id' },
    }).subscribe({
      next: (linhas) => receber(linhas.map((linha) => table.createRow(linha))),
      complete: () => esperarParaReabrir(),
    });
  };

  const esperarParaReabrir = () => {
    const reabrir = () => {
      window.removeEventListener('online', reabrir);
      deixarPrimeiroPlano();
      abrir();
    };
    const deixarPrimeiroPlano = onForeground(reabrir);
    window.addEventListener('online', reabrir);
    sair = () => {
      window.removeEventListener('online', reabrir);
      deixarPrimeiroPlano();
    };
  };

  lerVistos(parceiro)
    .catch(() => undefined)
    .then((guardados) => {
      vistos = guardados;
      abrir();
    });

  return () => {
    parado = true;
    sair();
  };
}
