import { keyValueStore } from '../ff/device/key_value_store.ts';

const chave = (parceiro: string) => `dux.chamadosVistos.${parceiro}`;

/** The waiting calls the partner was already told of on this device; none when nothing is kept. */
export async function lerVistos(parceiro: string): Promise<string[] | undefined> {
  const texto = await keyValueStore.getItem(chave(parceiro));
  if (texto === null) return undefined;
  try {
    const lido: unknown = JSON.parse(texto);
    if (Array.isArray(lido) && lido.every((id) => typeof id === 'string')) return lido;
  } catch {
    // A damaged record counts as none: the calls waiting now are taken as seen, none is announced twice.
  }
  return undefined;
}

export function guardarVistos(parceiro: string, vistos: readonly string[]): Promise<void> {
  return keyValueStore.setItem(chave(parceiro), JSON.stringify(vistos));
}
