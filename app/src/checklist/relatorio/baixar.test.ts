import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { listenOnOwnPort } from '../../../../emulator/net/free_port.ts';
import { baixarUma } from './baixar.ts';
import type { ConteudoDoLaudo } from './conteudo.ts';
import { baixarImagensDoLaudo } from './imagens_do_laudo.ts';

// Answers /ok/<text> with the text after a short wait, /status/<n> with that status, and
// counts how many requests it holds at once.
let server: Server;
let base: string;
let abertas = 0;
let maximoAbertas = 0;
const pedidos: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const [, kind, value = ''] = (request.url ?? '').split('/');
    pedidos.push(request.url ?? '');
    abertas += 1;
    maximoAbertas = Math.max(maximoAbertas, abertas);
    setTimeout(() => {
      abertas -= 1;
      if (kind === 'ok') response.writeHead(200).end(decodeURIComponent(value));
      else response.writeHead(Number(value)).end('not the image');
    }, 20);
  });
  base = `http://127.0.0.1:${await listenOnOwnPort(server, '127.0.0.1')}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const texto = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : bytes);

describe('baixarUma', () => {
  test.each([
    ['/ok/foto', 'foto'],
    ['/ok/', ''],
    ['/status/201', undefined],
    ['/status/204', undefined],
    ['/status/304', undefined],
    ['/status/404', undefined],
    ['/status/500', undefined],
  ])('%s gives %j', async (path, esperado) => {
    expect(texto(await baixarUma(`${base}${path}`))).toBe(esperado);
  });

  test.each(['http://127.0.0.1:1/foto.png', 'not a url'])('a failing request (%s) gives none', async (url) => {
    await expect(baixarUma(url)).resolves.toBeUndefined();
  });
});

test("the report's photos download one at a time, in order, leaving out what failed", async () => {
  pedidos.length = 0;
  maximoAbertas = 0;
  const urls = ['/ok/a', '/status/404', '/ok/b', '/status/500', '/ok/c', '/ok/d'].map((path) => `${base}${path}`);
  const semAssinatura = { titulo: '', nome: undefined, cpf: undefined, semAssinatura: '', url: undefined };
  const laudo = {
    respostas: [{ rotulo: 'Fotos', valor: undefined, fotos: urls }],
    avarias: [],
    assinaturas: [semAssinatura, semAssinatura],
  } as unknown as ConteudoDoLaudo;

  const baixadas = [...(await baixarImagensDoLaudo(laudo)).quadros.values()];

  expect(baixadas.map(texto)).toEqual(['a', 'b', 'c', 'd']);
  expect(pedidos).toEqual(['/ok/a', '/status/404', '/ok/b', '/status/500', '/ok/c', '/ok/d']);
  expect(maximoAbertas).toBe(1);
});
