import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { CalledTable } from '../../backend/supabase/database/tables/called.ts';
import { BUCKET } from '../../backend/supabase/storage/storage.ts';
import { SupaFlow } from '../../backend/supabase/supabase.ts';
import { dateTimeFormat } from '../../ff/utils/date_time.ts';
import { setUpAccountEmulator, watchRequests } from '../../user/login/test_support.tsx';
import { VistoriaSemPreenchimentoException } from '../vistoria/erros.ts';
import { compartilharVistoriaDoChamado } from './compartilhar_vistoria.ts';
import { lerPdf, type PdfLido, type TextoNaPagina } from './test_support.ts';

const emulator = setUpAccountEmulator();
let serviceClient: SupabaseClient | undefined;
const service = () => (serviceClient ??= emulator().serviceClient());

const FINALIZADO = '30000000-0000-4000-8000-000000000005';
const PREENCHIMENTO = '60000000-0000-4000-8000-000000000001';
const SEM_VISTORIA = '30000000-0000-4000-8000-000000000001';
const COLETA = '30000000-0000-4000-8000-000000000003';
const PAGINA = { largura: 595.28, altura: 841.89, margem: 28 };
const TOPO_DO_CORPO = PAGINA.altura - PAGINA.margem - 44;
const imagem = (nome: string) => readFileSync(path.resolve('app/public/assets/images', nome));
const espacos = (texto: string) => texto.replace(/\s+/g, ' ');
const semEspacos = (texto: string) => texto.replace(/\s+/g, '');

// The browser hands a document to the user as a blob URL; jsdom has none, so the test keeps the
// blob, and the download link's click goes nowhere (jsdom cannot navigate).
let compartilhados: File[] = [];
const semNavegar = (evento: Event) => evento.preventDefault();
beforeEach(async () => {
  document.addEventListener('click', semNavegar);
  compartilhados = [];
  Object.assign(URL, {
    createObjectURL: (blob: File) => {
      compartilhados.push(blob);
      return 'blob:laudo';
    },
    revokeObjectURL: () => {},
  });
  await SupaFlow.client.auth.signInWithPassword({ email: 'parceiro@dux.local', password: 'parceiro123' });
});
afterEach(() => {
  document.removeEventListener('click', semNavegar);
  Reflect.deleteProperty(URL, 'createObjectURL');
});

async function guardar(caminho: string, bytes: Uint8Array, tipo: string): Promise<string> {
  const bucket = service().storage.from(BUCKET);
  await bucket.upload(caminho, new Blob([bytes as BlobPart], { type: tipo }), { contentType: tipo, upsert: true });
  return bucket.getPublicUrl(caminho).data.publicUrl;
}

async function chamado(id: string) {
  const [row] = await new CalledTable().queryRows((q) => q.eq('id', id));
  return row!;
}

async function compartilhar(id: string): Promise<{ nome: string; tipo: string; pdf: PdfLido }> {
  await compartilharVistoriaDoChamado(await chamado(id));
  expect(compartilhados).toHaveLength(1);
  const [arquivo] = compartilhados;
  return { nome: arquivo!.name, tipo: arquivo!.type, pdf: await lerPdf(new Uint8Array(await arquivo!.arrayBuffer())) };
}

const textosDa = (pdf: PdfLido, pagina: number) => pdf.textos.filter((texto) => texto.pagina === pagina);
const textoCorrido = (pdf: PdfLido) => pdf.textos.map((texto) => texto.texto).join('');
const pedacos = (pdf: PdfLido) => pdf.textos.map((texto) => espacos(texto.texto).trim());

// Pieces drawn on one baseline of one page, left to right, read as one line; pages top to bottom.
function linhas(pdf: PdfLido): string[] {
  const porLinha = new Map<string, TextoNaPagina[]>();
  const deCimaParaBaixo = [...pdf.textos].sort((a, b) => a.pagina - b.pagina || b.y - a.y);
  for (const texto of deCimaParaBaixo) {
    const chave = `${texto.pagina}:${Math.round(texto.y)}`;
    porLinha.set(chave, [...(porLinha.get(chave) ?? []), texto]);
  }
  return [...porLinha.values()].map((linha) =>
    espacos(
      linha
        .sort((a, b) => a.x - b.x)
        .map((texto) => texto.texto)
        .join(' '),
    ).trim(),
  );
}

// The writer draws the header and the footer after the page's body: they are found by their text.
function cadaPaginaTemCabecalhoERodape(pdf: PdfLido, abertoEm: string) {
  for (let pagina = 1; pagina <= pdf.paginas; pagina++) {
    const textos = textosDa(pdf, pagina);
    const cabecalho = [
      textos.find((texto) => texto.texto === 'Laudo de vistoria'),
      textos.find((texto) => texto.texto === `Chamado aberto em ${abertoEm}`),
    ];
    const rodape = textos.find((texto) => texto.texto === `Página ${pagina} de ${pdf.paginas}`);
    expect(cabecalho).not.toContain(undefined);
    expect(rodape).toBeDefined();
    // The body starts below the header's divider, ends above the footer, and nothing runs past the right margin.
    expect(cabecalho[1]!.y).toBeGreaterThan(TOPO_DO_CORPO);
    const corpo = textos.filter((texto) => !cabecalho.includes(texto) && texto !== rodape);
    for (const texto of corpo) {
      expect(texto.y + texto.altura).toBeLessThanOrEqual(TOPO_DO_CORPO);
      expect(texto.y).toBeGreaterThan(rodape!.y + rodape!.altura);
    }
    for (const texto of textos) {
      expect(texto.x + texto.largura).toBeLessThanOrEqual(PAGINA.largura - PAGINA.margem + 0.5);
    }
  }
}

describe('the report of a saved inspection', () => {
  const observacoes =
    'Cliente disse: "o carro já estava assim", e pediu cuidado com o câmbio. ' +
    `Código${'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.repeat(8)}fim.`;
  let fotoOk = '';
  let fotoPerdida = '';
  let assinatura = '';
  let preenchidoEm = '';
  let criadoEm = '';

  beforeEach(async () => {
    fotoOk = await guardar('vistorias/laudo/frente.jpg', imagem('login_bg.jpg'), 'image/jpeg');
    assinatura = await guardar('assinaturas/laudo/destino.png', imagem('splash_logo.png'), 'image/png');
    fotoPerdida = fotoOk.replace('frente.jpg', 'nunca-enviada.jpg');
    const fotos = Array.from({ length: 8 }, (_, item) => ({
      preenchimento_id: PREENCHIMENTO,
      rotulo: item === 0 ? 'Frente do veículo' : `Vista ${item}`,
      tipo: 'FOTO',
      valor: '',
      fotos: item === 0 ? [fotoOk, fotoPerdida, fotoOk] : Array(5).fill(fotoOk),
    }));
    await service().from('checklist_resposta').insert(fotos).throwOnError();
    await service()
      .from('checklist_resposta')
      .update({ valor: 'NAO' })
      .eq('preenchimento_id', PREENCHIMENTO)
      .eq('tipo', 'TEXTO')
      .throwOnError();
    await service()
      .from('checklist_preenchimento')
      .update({ observacoes, origem_assinatura_url: fotoPerdida, destino_assinatura_url: assinatura })
      .eq('id', PREENCHIMENTO)
      .throwOnError();
    await service()
      .from('avaria')
      .update({ fotos: [fotoPerdida, fotoOk] })
      .eq('called_id', FINALIZADO)
      .eq('local', 'Para-brisa')
      .throwOnError();
    const preenchido = await service().from('checklist_preenchimento').select('preenchido_em').eq('id', PREENCHIMENTO);
    const aberto = await service().from('called').select('created_at').eq('id', FINALIZADO);
    preenchidoEm = dateTimeFormat("d/M/y 'às' HH:mm", new Date(preenchido.data![0]!.preenchido_em as string));
    criadoEm = dateTimeFormat("d/M/y 'às' HH:mm", new Date(aberto.data![0]!.created_at as string));
  });

  test('prints every saved part, over pages that each carry the header and the page count', async () => {
    const pedidos = watchRequests();
    const { nome, tipo, pdf } = await compartilhar(FINALIZADO);

    // The photo placed in 38 tiles is downloaded once.
    expect(pedidos.paths().filter((caminho) => caminho.endsWith('/vistorias/laudo/frente.jpg'))).toHaveLength(1);

    expect(nome).toBe('vistoria_QPL4F12.pdf');
    expect(tipo).toBe('application/pdf');
    expect(pdf.paginas).toBeGreaterThan(1);
    cadaPaginaTemCabecalhoERodape(pdf, criadoEm);
    expect(linhas(pdf)).toEqual(
      expect.arrayContaining([
        'Placa / modelo: QPL4F12 - Hyundai HB20 Comfort',
        'Tipo de veículo: CARRO',
        'Situação informada: Bateria descarregada',
        'Modelo de vistoria: Vistoria de veículo',
        'Itens verificados',
        'Quilometragem 48210',
        'Nível de combustível 1/2',
        'Pneus em bom estado Sim',
        'Vidros e para-brisa Avariado',
        'Triângulo de sinalização Sim',
        'Objetos pessoais deixados no veículo NAO',
        'Frente do veículo',
        'Vista 7',
        'Outros: Cadeirinha infantil no banco traseiro.',
        'Avarias registradas',
        'Para-brisa - Trincado',
        'Trinca de uns 10 cm no canto inferior direito.',
        'Porta traseira esquerda - Risco',
        `Preenchida por Carlos Andrade em ${preenchidoEm}`,
      ]),
    );
    expect(pedacos(pdf)).toEqual(
      expect.arrayContaining([
        'Retirada',
        'Juliana Prado',
        'CPF: 321.654.987-11',
        'Sem assinatura - Cliente assinou no papel da central.',
        'Entrega',
        'Oficina Auto Rebouças',
        'CPF: 12.345.678/0001-90',
      ]),
    );
    const corrido = textoCorrido(pdf);
    expect(corrido).not.toContain('Sem assinatura - Recebido pelo porteiro');
    expect(corrido).not.toContain('Corrigida por');
    expect(semEspacos(corrido)).toContain(semEspacos(`Observações: ${observacoes}`));
    expect(semEspacos(corrido)).toContain(semEspacos('Declaro que acompanhei a vistoria do veículo'));
    // 2 + 7 × 5 answer photos, 1 damage photo and the receiver's signature; the missing ones are left out.
    expect(pdf.imagensPorPagina.reduce((a, b) => a + b, 0)).toBe(2 + 35 + 1 + 1);
    // Each of those tiles opens its stored original; the record section links every photo named.
    const quadros = pdf.links.filter((link) => Math.round(link.largura) === 90 && Math.round(link.altura) === 90);
    expect(quadros.map((link) => link.url)).toEqual(Array(2 + 35 + 1).fill(fotoOk));
    expect(linhas(pdf)).toEqual(
      expect.arrayContaining([
        'Registro das fotos',
        'Nº Item ou avaria Tirada em Onde Armazenada em SHA-256',
        '1 Frente do veículo sem registro',
        '2 Frente do veículo sem registro',
        '42 Assinatura - Entrega sem registro',
      ]),
    );
  });
});

test('a filling with no answers, damages or template still makes the whole document', async () => {
  await service().from('called').update({ placa_veiculo: null }).eq('id', COLETA).throwOnError();
  await service()
    .from('checklist_preenchimento')
    .insert({
      called_id: COLETA,
      preenchido_por: 'uid-de-ninguem',
      preenchido_em: '2026-03-05T17:05:00Z',
      editado_em: '2026-03-06T12:30:00Z',
    })
    .throwOnError();

  const { nome, pdf } = await compartilhar(COLETA);

  expect(nome).toBe(`vistoria_${COLETA}.pdf`);
  expect(pdf.paginas).toBe(1);
  expect(linhas(pdf)).toEqual([
    'Laudo de vistoria',
    expect.stringMatching(/^Chamado aberto em \d+\/\d+\/\d{4} às \d\d:\d\d$/),
    'Placa / modelo: Chevrolet Onix LT',
    'Tipo de veículo: CARRO',
    'Situação informada: Colisão leve na dianteira, não anda',
    'Itens verificados',
    'Retirada Entrega',
    '- -',
    'Sem assinatura Sem assinatura',
    'Preenchida por guincheiro em 5/3/2026 às 14:05 - Corrigida por central em 6/3/2026 às 09:30',
    'Registro das fotos',
    'Nº Item ou avaria Tirada em Onde Armazenada em SHA-256',
    'Nenhuma foto ou assinatura.',
    'Página 1 de 1',
  ]);
  expect(pdf.imagensPorPagina).toEqual([0]);
});

test('a call without a filling raises, downloading and sharing nothing', async () => {
  const semVistoria = await chamado(SEM_VISTORIA);
  const pedidos = watchRequests();

  await expect(compartilharVistoriaDoChamado(semVistoria)).rejects.toBeInstanceOf(VistoriaSemPreenchimentoException);

  expect(pedidos.paths()).toEqual(['/rest/v1/checklist_preenchimento']);
  expect(compartilhados).toEqual([]);
});
