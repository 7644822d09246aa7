import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authManager } from '../../../auth/auth_util.ts';
import { CHAMADO, PARCEIRO, PNG, setUpPartner } from '../../../checklist/vistoria/test_support.ts';
import { objectPath } from '../../../ff/media/selected_file.ts';
import { armazemDoAparelho } from '../../../ff/offline/armazem_do_aparelho.ts';
import { chaveDoRascunho, esquecerDoAparelho, guardarRascunho, lerRascunho } from '../../../ff/offline/rascunhos.ts';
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

  it.each([
    ['passed to another partner', CHAMADO.coleta, { driver_id: OUTRO }, TEXTOS_FILA.chamadoDeOutro],
    ['finished', CHAMADO.transporte, { status: 'FINALIZADO' }, TEXTOS_FILA.chamadoEncerrado],
  ])('drops a photo of a call %s, with its message, storing and writing nothing', async (_caso, id, mudanca, texto) => {
    const ouvidos = eventos();
    const [antes] = (await service().from('called').select('*').eq('id', id)).data as Record<string, unknown>[];
    const arquivo = foto(id);
    await enfileirar(PARCEIRO, id, arquivo, { tipo: 'servico' });
    await service().from('called').update(mudanca).eq('id', id);
    try {
      expect(await processarFila(PARCEIRO)).toBe(true);
      expect(ouvidos.flatMap((e) => (e.tipo === 'descartada' ? [e.motivo] : []))).toEqual([texto]);
      expect(await fotosNaFila(PARCEIRO)).toEqual([]);
      expect(await fotosDoChamado(id)).toEqual(antes!.fotos_solicitacao);
      expect(await objetosEm(`chamados/${id}`)).not.toContain(arquivo.storagePath.split('/').at(-1));
    } finally {
      await service().from('called').update({ driver_id: antes!.driver_id, status: antes!.status }).eq('id', id);
    }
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
