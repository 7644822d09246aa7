import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { documentoDaVistoria } from './documento.ts';
import { tipoDaImagem } from './imagem.ts';
import { lerPdf } from './test_support.ts';
import { salvarPdf } from './pdf.ts';

const arquivo = (nome: string) => new Uint8Array(readFileSync(path.resolve('app/public/assets/images', nome)));
const jpeg = arquivo('login_bg.jpg');
const png = arquivo('splash_logo.png');
const gif = new TextEncoder().encode('GIF89a\u0001\u0000\u0001\u0000\u0000\u0000\u0000;');
const estranhos: [string, Uint8Array][] = [
  ['a GIF', gif],
  ['a JPEG cut before its size', jpeg.slice(0, 20)],
  ['a PNG signature alone', png.slice(0, 8)],
  ['an HTML error page', new TextEncoder().encode('<html>404</html>')],
  ['nothing', new Uint8Array()],
];

test.each([
  ['a JPEG', jpeg, 'image/jpeg'],
  ['a PNG', png, 'image/png'],
  ['a PNG with bytes after its end', new Uint8Array([...png, 7, 255]), 'image/png'],
])('%s is placed as such', (_, bytes, tipo) => {
  expect(tipoDaImagem(bytes)).toBe(tipo);
});

test.each(estranhos)('%s is no image the report can place', (_, bytes) => {
  expect(tipoDaImagem(bytes)).toBeUndefined();
});

test('files that are not PNG or JPEG are left out of the document, which is still made', async () => {
  const fotos = [jpeg, ...estranhos.map(([, bytes]) => bytes)].map((bytes, indice) => ({
    url: `foto${indice}`,
    bytes,
  }));
  const assinatura = (titulo: string, url: string) => ({
    titulo,
    nome: undefined,
    cpf: undefined,
    semAssinatura: 'Sem assinatura',
    url,
  });
  const documento = documentoDaVistoria(
    {
      abertoEm: '5/3/2026 às 09:00',
      informacoes: [],
      respostas: [{ rotulo: 'Frente do veículo', valor: undefined, fotos: fotos.map(({ url }) => url) }],
      outros: undefined,
      observacoes: undefined,
      avarias: [],
      termos: undefined,
      assinaturas: [assinatura('Retirada', 'gif'), assinatura('Entrega', 'png')],
      fechamento: '',
      registro: [],
    },
    {
      quadros: new Map(fotos.map(({ url, bytes }) => [url, bytes])),
      assinaturas: new Map([
        ['gif', gif],
        ['png', png],
      ]),
    },
  );

  const pdf = await lerPdf(await salvarPdf(documento));

  expect(pdf.imagensPorPagina).toEqual([2]);
  expect(pdf.textos.filter((texto) => texto.texto === 'Sem assinatura')).toHaveLength(1);
});
