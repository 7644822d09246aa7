import { StorageApiError } from '@supabase/supabase-js';
import { currentUserUid } from '../auth/auth_util.ts';
import type { ChecklistItemRow } from '../backend/supabase/database/tables/checklist_item.ts';
import { enfileirar, fotoDoMarcador, marcadorDaFoto, tirarDaFila } from '../backend/supabase/storage/fila_de_fotos.ts';
import { guardarComRegistro } from '../backend/supabase/storage/registro_da_foto.ts';
import type { SelectedFile } from '../ff/media/selected_file.ts';
import { temRede } from '../campo/conexao.ts';
import { hideCurrentMessageBar, showMessageBar, standardBar } from '../ff/controls/message_bar.tsx';
import { selectMediaWithSourceBottomSheet } from '../ff/media/select_media_with_source_bottom_sheet.ts';
import { motivoDoChamadoFechado, textoChamadoFechado } from '../pages/chamados/chamado_fechado.ts';
import { pedirMotivo } from './formulario/registrar_recusa.tsx';
import { conferirConclusao, gravarVistoria, type GravacaoVistoria } from './vistoria/salvar_vistoria.ts';
import { chaveDaVistoria } from './vistoria/rascunho_vistoria.ts';
import { fotosEnviadasEmParte, MENSAGENS_VISTORIA } from './vistoria/textos.ts';
import type { VistoriaEstado } from './vistoria/vistoria_estado.ts';

/** The sheet's message bar: red, floating, in place of the one on screen. */
export function mostrar(texto: string): void {
  hideCurrentMessageBar();
  showMessageBar(standardBar(texto));
}

export interface Folha {
  /** Closes the sheet with its result. */
  fechar(resultado: boolean): void;
  /** False once the sheet was closed, even while it is still sliding away. */
  estaAberta(): boolean;
}

/** The device's copy of the sheet's input, dropped once it is saved. */
export interface Rascunho {
  descartar(): Promise<void>;
}

/** The backend says the call is closed or no longer his: nothing more is written for it. */
class ChamadoFechado extends Error {
  readonly motivo: string;

  constructor(motivo: string) {
    super(motivo);
    this.motivo = motivo;
  }
}

type Envio = { url: string } | { semConexao: true } | { falhou: true };

/** What the partner does on the sheet, on the state of one opening. */
export class AcoesChecklist {
  readonly #estado: VistoriaEstado;
  readonly #folha: Folha;
  readonly #rascunho?: Rascunho;

  constructor(estado: VistoriaEstado, folha: Folha, rascunho?: Rascunho) {
    this.#estado = estado;
    this.#folha = folha;
    this.#rascunho = rascunho;
  }

  /** Writes the inspection and closes the sheet; `concluir` first asks that it be complete. */
  async salvar(concluir: boolean): Promise<void> {
    const estado = this.#estado;
    if (estado.salvando) return;
    if (concluir) {
      const falha = conferirConclusao(estado);
      if (falha !== undefined) {
        mostrar(falha);
        return;
      }
    }
    estado.salvando = true;
    estado.falhouAoSalvar = undefined;
    estado.mudou();
    let gravacao: GravacaoVistoria;
    try {
      // A call closed or taken away stores nothing more, not even a signature's image.
      const fechado = await this.#chamadoFechado();
      if (fechado) throw fechado;
      gravacao = await gravarVistoria(estado);
    } catch (falha) {
      // The backend's reason is told, and no retry that cannot succeed is offered.
      const fechado = falha instanceof ChamadoFechado ? falha : await this.#chamadoFechado();
      estado.salvando = false;
      estado.falhouAoSalvar = fechado ? undefined : concluir;
      estado.mudou();
      if (!this.#folha.estaAberta()) return;
      mostrar(
        fechado ? textoChamadoFechado(MENSAGENS_VISTORIA.naoSalva, fechado.motivo) : MENSAGENS_VISTORIA.falhaAoSalvar,
      );
      return;
    }
    if (!this.#folha.estaAberta()) return;
    estado.preenchimento = gravacao.preenchimento;
    estado.origemAssinaturaUrl = gravacao.origemAssinaturaUrl;
    estado.destinoAssinaturaUrl = gravacao.destinoAssinaturaUrl;
    await this.#rascunho?.descartar().catch(() => undefined);
    this.#folha.fechar(concluir);
  }

  async #chamadoFechado(): Promise<ChamadoFechado | undefined> {
    const motivo = await motivoDoChamadoFechado(this.#estado.chamado.id, currentUserUid);
    return motivo === undefined ? undefined : new ChamadoFechado(motivo);
  }

  /**
   * Picks photos for a photo item and stores them. Each file is stored on its own, so that the
   * ones that made it are kept when another fails. One that cannot reach the backend waits on
   * the device, its place in the item's list held until it is stored.
   */
  async adicionarFotos(item: ChecklistItemRow): Promise<void> {
    const estado = this.#estado;
    const arquivos = await selectMediaWithSourceBottomSheet();
    if (!arquivos?.length || !this.#folha.estaAberta()) return;
    estado.enviandoItem = item.id;
    estado.mudou();
    try {
      const fechado = await this.#chamadoFechado();
      if (fechado) {
        if (this.#folha.estaAberta()) mostrar(textoChamadoFechado(MENSAGENS_VISTORIA.fotoNaoEnviada, fechado.motivo));
        return;
      }
      const envios = await Promise.all(arquivos.map((arquivo) => this.#enviar(arquivo)));
      if (!this.#folha.estaAberta()) return;
      const entradas = envios.flatMap((envio) => ('url' in envio ? [envio.url] : []));
      if (entradas.length === 0) {
        mostrar(MENSAGENS_VISTORIA.falhaAoEnviarFotos);
        return;
      }
      if (entradas.length < arquivos.length) mostrar(fotosEnviadasEmParte(entradas.length, arquivos.length));
      estado.fotos.set(item.id, [...(estado.fotos.get(item.id) ?? []), ...entradas]);
    } finally {
      if (this.#folha.estaAberta()) {
        estado.enviandoItem = undefined;
        estado.mudou();
      }
    }
  }

  /** The URL of a stored photo, or the placeholder of one left waiting for the connection. */
  async #enviar(arquivo: SelectedFile): Promise<Envio> {
    let envio: Envio;
    if (!temRede()) envio = { semConexao: true };
    else {
      try {
        const [url] = await guardarComRegistro(this.#estado.chamado.id, [arquivo]);
        envio = url ? { url } : { falhou: true };
      } catch (error) {
        envio = error instanceof StorageApiError ? { falhou: true } : { semConexao: true };
      }
    }
    if (!('semConexao' in envio)) return envio;
    const estado = this.#estado;
    try {
      const foto = await enfileirar(currentUserUid, estado.chamado.id, arquivo, {
        tipo: 'rascunho',
        chave: chaveDaVistoria(currentUserUid, estado),
      });
      return { url: marcadorDaFoto(foto.id) };
    } catch {
      return { falhou: true };
    }
  }

  /**
   * Drops the item's first photo from the inspection; a stored file stays in storage, one still
   * waiting leaves the device.
   */
  trocarFoto(item: ChecklistItemRow): void {
    const estado = this.#estado;
    const [primeira, ...resto] = estado.fotos.get(item.id) ?? [];
    const naFila = primeira === undefined ? undefined : fotoDoMarcador(primeira);
    if (naFila) void tirarDaFila(currentUserUid, naFila).catch(() => undefined);
    estado.fotos.set(item.id, resto);
    estado.mudou();
  }

  /** Asks why a side could not sign; a reason that is not blank is kept for the next save. */
  async registrarRecusa(origem: boolean): Promise<void> {
    const estado = this.#estado;
    const atual = origem ? estado.origemSemAssinaturaMotivo : estado.destinoSemAssinaturaMotivo;
    const motivo = (await pedirMotivo(atual))?.trim();
    if (!motivo || !this.#folha.estaAberta()) return;
    if (origem) estado.origemSemAssinaturaMotivo = motivo;
    else estado.destinoSemAssinaturaMotivo = motivo;
    estado.mudou();
  }

  /** Brings a side's pad back in place of its recorded reason. */
  colherMesmoAssim(origem: boolean): void {
    const estado = this.#estado;
    if (origem) estado.origemSemAssinaturaMotivo = undefined;
    else estado.destinoSemAssinaturaMotivo = undefined;
    estado.mudou();
  }
}
