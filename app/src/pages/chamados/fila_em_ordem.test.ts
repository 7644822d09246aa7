import { describe, expect, it } from 'vitest';
import { FilaEmOrdem } from './fila_em_ordem.ts';

function adiado<T>() {
  let resolve!: (valor: T) => void;
  let reject!: (erro: unknown) => void;
  const promise = new Promise<T>((ok, falha) => {
    resolve = ok;
    reject = falha;
  });
  return { promise, resolve, reject };
}

describe('FilaEmOrdem', () => {
  it('delivers every result in arrival order although a later one is ready first', async () => {
    const pedidos = new Map<string, ReturnType<typeof adiado<string>>>();
    const comecados: string[] = [];
    const entregues: string[] = [];
    const fila = new FilaEmOrdem(
      (entrada: string) => {
        comecados.push(entrada);
        const pedido = adiado<string>();
        pedidos.set(entrada, pedido);
        return pedido.promise;
      },
      (saida) => entregues.push(saida),
      () => entregues.push('erro'),
    );
    fila.push('a');
    fila.push('b');
    await Promise.resolve();
    expect(comecados).toEqual(['a']);
    pedidos.get('a')!.resolve('A');
    await esvaziar();
    expect(comecados).toEqual(['a', 'b']);
    pedidos.get('b')!.reject(new Error('falhou'));
    await esvaziar();
    fila.push('c');
    await esvaziar();
    pedidos.get('c')!.resolve('C');
    await esvaziar();
    expect(entregues).toEqual(['A', 'erro', 'C']);
  });

  it('delivers nothing after it is closed, not even the result on its way', async () => {
    const pedido = adiado<string>();
    const entregues: string[] = [];
    const fila = new FilaEmOrdem(
      () => pedido.promise,
      (saida: string) => entregues.push(saida),
      () => entregues.push('erro'),
    );
    fila.push('a');
    await esvaziar();
    fila.close();
    pedido.resolve('A');
    fila.push('b');
    await esvaziar();
    expect(entregues).toEqual([]);
  });
});

async function esvaziar() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
