import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authManager } from '../../../auth/auth_util.ts';
import { CHAMADO, PARCEIRO, PNG, setUpPartner } from '../../../checklist/vistoria/test_support.ts';
import { objectPath } from '../../../ff/media/selected_file.ts';
import { armazemDoAparelho } from '../../../ff/device/armazem_do_aparelho.ts';
import { chaveDoRascunho, esquecerDoAparelho, guardarRascunho, lerRascunho } from '../../../campo/rascunhos.ts';
import { failRequests } from '../../../user/login/test_support.tsx';
import {
  enfileirar,
  fotosNaFila,
  marcadorDaFoto,
  ouvirFila,
  processarFila,
  TEXTOS_FILA,
  type EventoDaFila,
} from './fila_de_fotos.ts';
import { BUCKET } from './storage.ts';

const { service } = setUpPartner();
const OUTRO = '10000000-0000-4000-8000-000000000003';

afterEach(async () => {
  vi.restoreAllMocks();
  await esquecerDoAparelho(PARCEIRO);
});

async function fotosDoChamado(id: string): Promise<string[]> {
  const { data, error } = await service().from('called').select('fotos_solicitacao').eq('id', id).single();
  if (error) throw error;
  return (data as { fotos_solicitacao: string[] }).fotos_solicitacao;
}

async function objetosEm(pasta: string): Promise<string[]> {
  const { data, error } = await service().storage.from(BUCKET).list(pasta);
  if (error) throw error;
  return data.map((objeto) => objeto.name);
}

const semStorage = () => failRequests((url) => new URL(url).pathname.startsWith('/storage/'));

const foto = (chamadoId: string) => ({
  storagePath: objectPath(`chamados/${chamadoId}`, 'foto.jpg', false),
  bytes: PNG,
});

function eventos(): EventoDaFila[] {
  const ouvidos: EventoDaFila[] = [];
  const parar = ouvirFila((evento) => ouvidos.push(evento));
  afterEach(parar);
  return ouvidos;
}

describe('the queue of photos picked without a connection', () => {
  it('keeps a photo while storage is out of reach and sends it on a later run, as after a restart', async () => {
    const antes = await fotosDoChamado(CHAMADO.transporte);
    const queda = semStorage();
    const arquivo = foto(CHAMADO.transporte);
    await enfileirar(PARCEIRO, CHAMADO.transporte, arquivo, { tipo: 'servico' });
    expect(await processarFila(PARCEIRO)).toBe(false);
    expect(await fotosNaFila(PARCEIRO)).toHaveLength(1);
    expect(await fotosDoChamado(CHAMADO.transporte)).toEqual(antes);

    queda.mockRestore();
    expect(await processarFila(PARCEIRO)).toBe(true);
    const url = service().storage.from(BUCKET).getPublicUrl(arquivo.storagePath).data.publicUrl;
    expect(await fotosDoChamado(CHAMADO.transporte)).toEqual([...antes, url]);
    expect(await fotosNaFila(PARCEIRO)).toEqual([]);
  });

  it('stores a photo once and lists it once, though an earlier attempt stored it and two runs overlap', async () => {
    const antes = await fotosDoChamado(CHAMADO.transporte);
    const arquivo = foto(CHAMADO.transporte);
    // The answer of that earlier attempt was lost: the object is there, the URL was never written.
    const { error } = await service()
      .storage.from(BUCKET)
      .upload(arquivo.storagePath, new Blob([PNG], { type: 'image/jpeg' }));
    expect(error).toBeNull();
    await enfileirar(PARCEIRO, CHAMADO.transporte, arquivo, { tipo: 'servico' });

    expect(await Promise.all([processarFila(PARCEIRO), processarFila(PARCEIRO)])).toEqual([true, true]);
    const url = service().storage.from(BUCKET).getPublicUrl(arquivo.storagePath).data.publicUrl;
    expect(await fotosDoChamado(CHAMADO.transporte)).toEqual([...antes, url]);
    const nome = arquivo.storagePath.split('/').at(-1);
    expect((await objetosEm(`chamados/${CHAMADO.transporte}`)).filter((n) => n === nome)).toEqual([nome]);
  });

  it('writes the URL into the draft that holds its placeholder and tells the open form', async () => {
    const ouvidos = eventos();
    const chave = chaveDoRascunho(PARCEIRO, 'vistoria', CHAMADO.coleta, 'modelo');
    const arquivo = { storagePath: objectPath(undefined, 'foto.jpg', false), bytes: PNG };
    const naFila = await enfileirar(PARCEIRO, CHAMADO.coleta, arquivo, { tipo: 'rascunho', chave });
    await guardarRascunho(chave, {
      outros: 'pneu',
      fotos: [['frente', ['https://x/1.jpg', marcadorDaFoto(naFila.id)]]],
    });

    expect(await processarFila(PARCEIRO)).toBe(true);
    const url = service().storage.from(BUCKET).getPublicUrl(arquivo.storagePath).data.publicUrl;
    expect(await lerRascunho(chave)).toEqual({ outros: 'pneu', fotos: [['frente', ['https://x/1.jpg', url]]] });
    expect(ouvidos.filter((e) => e.tipo === 'enviada').map((e) => e.tipo === 'enviada' && e.url)).toEqual([url]);
  });

  // What the backend says of the photo's call, or that it says nothing, and what the queue does.
  type Situacao = {
    caso: string;
    chamado: string;
    /** Rows of the call changed by the central before the run. */
    mudanca?: Record<string, unknown>;
    /** Requests the phone cannot get through during the run. */
    queda?: (url: URL) => boolean;
    /** An answer the backend gives instead of its own. */
    resposta?: (url: URL) => Response | undefined;
    /** The object stored already under the photo's name (an earlier attempt lost its answer). */
    jaGuardada?: boolean;
    resultado: 'drops' | 'waits' | 'sends';
    motivo?: string;
  };
  const rest = (url: URL) => url.pathname.startsWith('/rest/');
  const upload = (url: URL) => url.pathname.startsWith('/storage/v1/object/fotosSolicitacoes/');
  const situacoes: Situacao[] = [
    { caso: 'his and open', chamado: CHAMADO.transporte, resultado: 'sends' },
    {
      caso: 'handed to another partner',
      chamado: CHAMADO.coleta,
      mudanca: { driver_id: OUTRO },
      resultado: 'drops',
      motivo: TEXTOS_FILA.chamadoDeOutro,
    },
    { caso: 'deleted', chamado: 'nao-existe', resultado: 'drops', motivo: TEXTOS_FILA.chamadoDeOutro },
    {
      caso: 'finished',
      chamado: CHAMADO.transporte,
      mudanca: { status: 'FINALIZADO' },
      resultado: 'drops',
      motivo: TEXTOS_FILA.chamadoEncerrado,
    },
    {
      caso: 'cancelled',
      chamado: CHAMADO.coleta,
      mudanca: { status: 'CANCELADO' },
      resultado: 'drops',
      motivo: TEXTOS_FILA.chamadoEncerrado,
    },
    { caso: 'read fails (backend out of reach)', chamado: CHAMADO.transporte, queda: rest, resultado: 'waits' },
    {
      caso: 'read answered with a server error',
      chamado: CHAMADO.transporte,
      resposta: (url) => (rest(url) ? Response.json({ message: 'unavailable' }, { status: 503 }) : undefined),
      resultado: 'waits',
    },
    { caso: 'no network at all', chamado: CHAMADO.transporte, queda: () => true, resultado: 'waits' },
    {
      caso: 'upload answered with a server error',
      chamado: CHAMADO.transporte,
      resposta: (url) =>
        upload(url)
          ? Response.json({ statusCode: '503', error: 'unavailable', message: 'x' }, { status: 503 })
          : undefined,
      resultado: 'waits',
    },
    {
      caso: 'upload refused for good (415)',
      chamado: CHAMADO.transporte,
      resposta: (url) =>
        upload(url)
          ? Response.json({ statusCode: '415', error: 'invalid_mime', message: 'x' }, { status: 415 })
          : undefined,
      resultado: 'drops',
      motivo: TEXTOS_FILA.recusada,
    },
    { caso: 'already stored (409)', chamado: CHAMADO.transporte, jaGuardada: true, resultado: 'sends' },
  ];

  it.each(situacoes)('a call $caso: the queue $resultado', async (situacao) => {
    const ouvidos = eventos();
    const id = situacao.chamado;
    const [antes] = ((await service().from('called').select('*').eq('id', id)).data ?? []) as Record<string, unknown>[];
    const arquivo = foto(id);
    const url = service().storage.from(BUCKET).getPublicUrl(arquivo.storagePath).data.publicUrl;
    if (situacao.jaGuardada) {
      await service()
        .storage.from(BUCKET)
        .upload(arquivo.storagePath, new Blob([PNG], { type: 'image/jpeg' }));
    }
    await enfileirar(PARCEIRO, id, arquivo, { tipo: 'servico' });
    if (situacao.mudanca) await service().from('called').update(situacao.mudanca).eq('id', id);
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const alvo = new URL(input instanceof Request ? input.url : String(input));
      if (situacao.queda?.(alvo)) return Promise.reject(new TypeError('Failed to fetch'));
      const resposta = situacao.resposta?.(alvo);
      return resposta ? Promise.resolve(resposta) : realFetch(input, init);
    });
    try {
      const tudo = await processarFila(PARCEIRO);
      vi.restoreAllMocks();
      const descartes = ouvidos.flatMap((e) => (e.tipo === 'descartada' ? [e.motivo] : []));
      const naFila = await fotosNaFila(PARCEIRO);
      const fotos = antes ? await fotosDoChamado(id) : [];
      if (situacao.resultado === 'waits') {
        expect({ tudo, descartes, naFila: naFila.length }).toEqual({ tudo: false, descartes: [], naFila: 1 });
        expect(fotos).toEqual(antes!.fotos_solicitacao);
        // Once the backend answers again, the photo that waited is sent.
        expect(await processarFila(PARCEIRO)).toBe(true);
        expect(await fotosDoChamado(id)).toEqual([...(antes!.fotos_solicitacao as string[]), url]);
      } else if (situacao.resultado === 'drops') {
        expect({ tudo, descartes, naFila }).toEqual({ tudo: true, descartes: [situacao.motivo], naFila: [] });
        if (antes) expect(fotos).toEqual(antes.fotos_solicitacao);
      } else {
        expect({ tudo, descartes, naFila }).toEqual({ tudo: true, descartes: [], naFila: [] });
        expect(fotos).toEqual([...(antes!.fotos_solicitacao as string[]), url]);
      }
      if (situacao.resultado === 'drops' && !situacao.resposta) {
        expect(await objetosEm(`chamados/${id}`)).not.toContain(arquivo.storagePath.split('/').at(-1));
      }
    } finally {
      if (antes) {
        await service()
          .from('called')
          .update({ driver_id: antes.driver_id, status: antes.status, fotos_solicitacao: antes.fotos_solicitacao })
          .eq('id', id);
      }
    }
  });

  it('a read that fails after the upload leaves the photo waiting; the next run lists it once', async () => {
    const antes = await fotosDoChamado(CHAMADO.transporte);
    const arquivo = foto(CHAMADO.transporte);
    await enfileirar(PARCEIRO, CHAMADO.transporte, arquivo, { tipo: 'servico' });
    let leituras = 0;
    failRequests((url) => new URL(url).pathname.startsWith('/rest/v1/called') && ++leituras >= 2);
    expect(await processarFila(PARCEIRO)).toBe(false);
    vi.restoreAllMocks();
    expect(await fotosNaFila(PARCEIRO)).toHaveLength(1);
    expect(await processarFila(PARCEIRO)).toBe(true);
    const url = service().storage.from(BUCKET).getPublicUrl(arquivo.storagePath).data.publicUrl;
    expect(await fotosDoChamado(CHAMADO.transporte)).toEqual([...antes, url]);
    await service().from('called').update({ fotos_solicitacao: antes }).eq('id', CHAMADO.transporte);
  });
});

it("signing out takes the partner's drafts and waiting photos off the device", async () => {
  const chave = chaveDoRascunho(PARCEIRO, 'mensagem', 'chat-1');
  await guardarRascunho(chave, 'Chego em 10 minutos');
  const naFila = await enfileirar(PARCEIRO, CHAMADO.coleta, foto(CHAMADO.coleta), { tipo: 'servico' });
  await authManager.signOut();
  expect(await armazemDoAparelho.chaves('')).toEqual([]);
  expect(await armazemDoAparelho.lerBytes(`fila/${PARCEIRO}/${naFila.id}`)).toBeUndefined();
});

describe('the record of a queued photo', () => {
  const registro = { tiradaEm: '2026-12-30T11:15:42.000Z', latitude: -23.561414, longitude: -46.655881 };
  const sha256 = async (bytes: Uint8Array) =>
    Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)), (byte) =>
      byte.toString(16).padStart(2, '0'),
    ).join('');
  const registrosDe = async (caminho: string) => {
    const { data, error } = await service().from('foto_registro').select('*').eq('caminho', caminho);
    if (error) throw error;
    return data;
  };

  it('is written when the photo is stored, with when and where it was taken', async () => {
    const arquivo = { ...foto(CHAMADO.transporte), registro };
    await enfileirar(PARCEIRO, CHAMADO.transporte, arquivo, { tipo: 'servico' });
    expect(await processarFila(PARCEIRO)).toBe(true);
    const [linha, ...outras] = await registrosDe(arquivo.storagePath);
    expect(outras).toEqual([]);
    expect(linha).toMatchObject({
      called_id: CHAMADO.transporte,
      latitude: registro.latitude,
      longitude: registro.longitude,
      sha256: await sha256(PNG),
      enviado_por: PARCEIRO,
    });
    expect(new Date(linha!.tirada_em as string).toISOString()).toBe(registro.tiradaEm);
  });

  it('that cannot be written for want of a connection keeps the photo waiting, and is written once later', async () => {
    const arquivo = { ...foto(CHAMADO.transporte), registro };
    await enfileirar(PARCEIRO, CHAMADO.transporte, arquivo, { tipo: 'servico' });
    const queda = failRequests(
      (url, init) => new URL(url).pathname === '/rest/v1/foto_registro' && init?.method === 'POST',
    );
    expect(await processarFila(PARCEIRO)).toBe(false);
    expect(await fotosNaFila(PARCEIRO)).toHaveLength(1);
    expect(await registrosDe(arquivo.storagePath)).toEqual([]);

    queda.mockRestore();
    expect(await processarFila(PARCEIRO)).toBe(true);
    expect(await registrosDe(arquivo.storagePath)).toHaveLength(1);
    expect(await fotosNaFila(PARCEIRO)).toEqual([]);
  });
});
