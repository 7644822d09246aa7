import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { armazemDoAparelho } from '../ff/device/armazem_do_aparelho.ts';
import { chaveDoRascunho, esquecerDoAparelho, GravadorDeRascunho, lerRascunho } from './rascunhos.ts';

const esperar = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ANA = 'ana';
const BETO = 'beto';

afterEach(async () => {
  vi.restoreAllMocks();
  await esquecerDoAparelho(ANA);
  await esquecerDoAparelho(BETO);
});

describe('drafts on the device', () => {
  it('are kept apart by partner, form and call', () => {
    expect(chaveDoRascunho(ANA, 'vistoria', 'c1', 'm1')).toBe('rascunho/ana/vistoria/c1/m1');
    expect(chaveDoRascunho(BETO, 'mensagem', 'chat9')).toBe('rascunho/beto/mensagem/chat9');
  });

  it('writes the last state once typing pauses, and at once when asked', async () => {
    const chave = chaveDoRascunho(ANA, 'avaria', 'c1', 'nova');
    let texto = '';
    const gravar = vi.spyOn(armazemDoAparelho, 'gravar');
    const gravador = new GravadorDeRascunho(chave, () => ({ texto }), 200);
    for (const letra of 'pneu') {
      texto += letra;
      gravador.agendar();
      await esperar(10);
    }
    expect(gravar).not.toHaveBeenCalled();
    await esperar(400);
    expect(gravar.mock.calls).toEqual([[chave, { texto: 'pneu' }]]);

    texto = 'pneu furado';
    gravador.agendar();
    await gravador.agora();
    expect(await lerRascunho(chave)).toEqual({ texto: 'pneu furado' });
  });

  it('is gone after a save, and nothing scheduled before brings it back', async () => {
    const chave = chaveDoRascunho(ANA, 'vistoria', 'c1', 'm1');
    const gravador = new GravadorDeRascunho(chave, () => ({ outros: 'x' }), 20);
    await gravador.agora();
    gravador.agendar();
    await gravador.descartar();
    await esperar(60);
    expect(await lerRascunho(chave)).toBeUndefined();
  });

  it('leaves with the partner who signs out, photos included, and only his', async () => {
    await armazemDoAparelho.gravar(chaveDoRascunho(ANA, 'mensagem', 'chat1'), 'oi');
    await armazemDoAparelho.gravar('fila/ana/f1', { id: 'f1' });
    await armazemDoAparelho.gravarBytes('fila/ana/f1', new Uint8Array([1, 2, 3]));
    await armazemDoAparelho.gravar(chaveDoRascunho(BETO, 'mensagem', 'chat2'), 'olá');

    await esquecerDoAparelho(ANA);
    expect(await armazemDoAparelho.chaves('rascunho/')).toEqual([chaveDoRascunho(BETO, 'mensagem', 'chat2')]);
    expect(await armazemDoAparelho.chaves('fila/')).toEqual([]);
    expect(await armazemDoAparelho.lerBytes('fila/ana/f1')).toBeUndefined();
  });
});
