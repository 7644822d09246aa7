import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { enfileirar, marcadorDaFoto, type FotoNaFila } from '../../backend/supabase/storage/fila_de_fotos.ts';
import { esquecerDoAparelho } from '../../campo/rascunhos.ts';
import { aplicarEventoDaFila, aplicarRascunho, capturarRascunho, temFotoAguardando } from './rascunho_vistoria.ts';
import { CHAMADO, chamado, padsVazios, PNG } from './test_support.ts';
import { VistoriaEstado } from './vistoria_estado.ts';

const UID = 'parceiro-1';
const novoEstado = () => new VistoriaEstado(chamado(CHAMADO.coleta), padsVazios());
const tracados = () => ({ origem: { tracos: [] as { x: number; y: number }[][] }, destino: { tracos: [] } });

afterEach(() => esquecerDoAparelho(UID));

describe('the inspection draft', () => {
  it('brings back every answer, text, reason and stroke onto a fresh opening', async () => {
    const antes = novoEstado();
    antes.respostas.set('km', '84500').set('pneus', 'AVARIADO');
    antes.fotos.set('frente', ['https://s/1.jpg', 'https://s/2.jpg']);
    Object.assign(antes, {
      outros: 'Rádio',
      observacoes: 'Chuva',
      origemNome: 'Maria',
      origemCpf: '987.654.321-00',
      destinoNome: 'Oficina',
      destinoCpf: '',
      destinoSemAssinaturaMotivo: 'Portão fechado',
    });
    const desenho = {
      origem: {
        tracos: [
          [
            { x: 1, y: 2 },
            { x: 30, y: 40 },
          ],
        ],
      },
      destino: { tracos: [] },
    };
    // Through JSON, as the phone's store keeps it.
    const rascunho = JSON.parse(JSON.stringify(capturarRascunho(antes, desenho)));

    const depois = novoEstado();
    const pads = tracados();
    await aplicarRascunho(depois, rascunho, pads, UID);
    expect([...depois.respostas]).toEqual([...antes.respostas]);
    expect([...depois.fotos]).toEqual([...antes.fotos]);
    expect(depois).toMatchObject({
      outros: 'Rádio',
      observacoes: 'Chuva',
      origemNome: 'Maria',
      origemCpf: '987.654.321-00',
      destinoNome: 'Oficina',
      origemSemAssinaturaMotivo: undefined,
      destinoSemAssinaturaMotivo: 'Portão fechado',
    });
    expect(pads.origem.tracos).toEqual(desenho.origem.tracos);
  });

  it('keeps the place of a photo still waiting, and drops one that left the queue meanwhile', async () => {
    const esperando = await enfileirar(
      UID,
      CHAMADO.coleta,
      { storagePath: 'null/1.jpg', bytes: PNG },
      {
        tipo: 'rascunho',
        chave: 'rascunho/x',
      },
    );
    const antes = novoEstado();
    antes.fotos.set('frente', ['https://s/1.jpg', marcadorDaFoto(esperando.id), marcadorDaFoto('sumiu')]);
    const depois = novoEstado();
    await aplicarRascunho(depois, capturarRascunho(antes, tracados()), tracados(), UID);
    expect(depois.fotos.get('frente')).toEqual(['https://s/1.jpg', marcadorDaFoto(esperando.id)]);
    expect(temFotoAguardando(depois)).toBe(true);
  });

  it.each([
    ['stored: its URL takes the placeholder’s place', 'enviada', ['a', 'https://s/novo.jpg', 'b']],
    ['dropped: the placeholder goes', 'descartada', ['a', 'b']],
  ] as const)('a queued photo %s', (_caso, tipo, lista) => {
    const estado = novoEstado();
    const foto = { id: 'f1', chamadoId: CHAMADO.coleta } as FotoNaFila;
    estado.fotos.set('frente', ['a', marcadorDaFoto('f1'), 'b']);
    const evento =
      tipo === 'enviada' ? { tipo, foto, url: 'https://s/novo.jpg' } : { tipo, foto, motivo: 'o chamado saiu' };
    expect(aplicarEventoDaFila(estado, evento)).toBe(true);
    expect(estado.fotos.get('frente')).toEqual(lista);
    expect(temFotoAguardando(estado)).toBe(false);
    const deOutroChamado = novoEstado();
    deOutroChamado.fotos.set('frente', [marcadorDaFoto('f1')]);
    expect(aplicarEventoDaFila(deOutroChamado, { ...evento, foto: { ...foto, chamadoId: 'outro' } })).toBe(false);
    expect(deOutroChamado.fotos.get('frente')).toEqual([marcadorDaFoto('f1')]);
  });
});
