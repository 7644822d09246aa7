import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';

/**
 * What the app keeps on the device between runs that is not the session: records (plain JSON
 * values) and files (a photo's bytes), each under a text key such as "rascunho/<user>/…".
 */
export interface ArmazemDoAparelho {
  ler<T>(chave: string): Promise<T | undefined>;
  gravar(chave: string, valor: unknown): Promise<void>;
  lerBytes(chave: string): Promise<Uint8Array | undefined>;
  gravarBytes(chave: string, bytes: Uint8Array): Promise<void>;
  /** Removes the record and the file of that key, whichever exists. */
  apagar(chave: string): Promise<void>;
  /** The keys of the records that begin with `prefixo`. */
  chaves(prefixo: string): Promise<string[]>;
}

const BANCO = 'dux-parceiro';
const REGISTROS = 'registros';
const ARQUIVOS = 'arquivos';

function pedido<T>(requisicao: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    requisicao.onsuccess = () => resolve(requisicao.result);
    requisicao.onerror = () => reject(requisicao.error ?? new Error('IndexedDB request failed'));
  });
}

let aberto: Promise<IDBDatabase> | undefined;

function banco(): Promise<IDBDatabase> {
  aberto ??= new Promise((resolve, reject) => {
    const abertura = indexedDB.open(BANCO, 1);
    abertura.onupgradeneeded = () => {
      abertura.result.createObjectStore(REGISTROS);
      abertura.result.createObjectStore(ARQUIVOS);
    };
    abertura.onsuccess = () => resolve(abertura.result);
    abertura.onerror = () => {
      aberto = undefined;
      reject(abertura.error ?? new Error('IndexedDB did not open'));
    };
  });
  return aberto;
}

async function loja(nome: string, modo: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await banco()).transaction(nome, modo).objectStore(nome);
}

/** In a browser: IndexedDB, the photos as binary values beside the records. */
export const armazemIndexedDb: ArmazemDoAparelho = {
  async ler<T>(chave: string) {
    return (await pedido((await loja(REGISTROS, 'readonly')).get(chave))) as T | undefined;
  },
  async gravar(chave, valor) {
    await pedido((await loja(REGISTROS, 'readwrite')).put(valor, chave));
  },
  async lerBytes(chave) {
    return (await pedido((await loja(ARQUIVOS, 'readonly')).get(chave))) as Uint8Array | undefined;
  },
  async gravarBytes(chave, bytes) {
    await pedido((await loja(ARQUIVOS, 'readwrite')).put(bytes, chave));
  },
  async apagar(chave) {
    await pedido((await loja(REGISTROS, 'readwrite')).delete(chave));
    await pedido((await loja(ARQUIVOS, 'readwrite')).delete(chave));
  },
  async chaves(prefixo) {
    const todas = await pedido((await loja(REGISTROS, 'readonly')).getAllKeys());
    return todas.map(String).filter((chave) => chave.startsWith(prefixo));
  },
};

const PREFIXO_NATIVO = 'dux/';
// A key holds "/" and ids only; a file name may not hold "/".
const arquivoNativo = (chave: string) => `dux/${encodeURIComponent(chave)}.b64`;

function paraBase64(bytes: Uint8Array): string {
  let texto = '';
  for (let i = 0; i < bytes.length; i += 0x8000) texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(texto);
}

/** On the phone: Preferences for the records, the app's own data folder for the files. */
export const armazemNativo: ArmazemDoAparelho = {
  async ler<T>(chave: string) {
    const { value } = await Preferences.get({ key: PREFIXO_NATIVO + chave });
    return value === null ? undefined : (JSON.parse(value) as T);
  },
  async gravar(chave, valor) {
    await Preferences.set({ key: PREFIXO_NATIVO + chave, value: JSON.stringify(valor) });
  },
  async lerBytes(chave) {
    try {
      const { data } = await Filesystem.readFile({
        path: arquivoNativo(chave),
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return Uint8Array.from(atob(String(data)), (letra) => letra.charCodeAt(0));
    } catch {
      return undefined;
    }
  },
  async gravarBytes(chave, bytes) {
    await Filesystem.writeFile({
      path: arquivoNativo(chave),
      directory: Directory.Data,
      data: paraBase64(bytes),
      encoding: Encoding.UTF8,
      recursive: true,
    });
  },
  async apagar(chave) {
    await Preferences.remove({ key: PREFIXO_NATIVO + chave });
    await Filesystem.deleteFile({ path: arquivoNativo(chave), directory: Directory.Data }).catch(() => undefined);
  },
  async chaves(prefixo) {
    const { keys } = await Preferences.keys();
    return keys.flatMap((chave) =>
      chave.startsWith(PREFIXO_NATIVO + prefixo) ? [chave.slice(PREFIXO_NATIVO.length)] : [],
    );
  },
};

export const armazemDoAparelho: ArmazemDoAparelho = Capacitor.isNativePlatform() ? armazemNativo : armazemIndexedDb;

/** Everything of one partner kept on the device lives under this prefix. */
export const prefixoDoParceiro = (tipo: 'rascunho' | 'fila', uid: string) => `${tipo}/${uid}/`;
