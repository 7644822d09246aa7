import { currentUserUid } from '../auth/current_user.ts';
import { armazemDoAparelho, prefixoDoParceiro } from '../ff/device/armazem_do_aparelho.ts';

export type TipoDeRascunho = 'vistoria' | 'avaria' | 'mensagem';

export const RASCUNHO_RECUPERADO = 'Rascunho recuperado.';

/** The key of a draft: the partner, the kind of form and what it is about (call, template, …). */
export function chaveDoRascunho(uid: string, tipo: TipoDeRascunho, ...partes: readonly string[]): string {
  return `${prefixoDoParceiro('rascunho', uid)}${tipo}/${partes.join('/')}`;
}

export function lerRascunho<T>(chave: string): Promise<T | undefined> {
  return armazemDoAparelho.ler<T>(chave);
}

export function guardarRascunho(chave: string, valor: unknown): Promise<void> {
  return armazemDoAparelho.gravar(chave, valor);
}

export function apagarRascunho(chave: string): Promise<void> {
  return armazemDoAparelho.apagar(chave);
}

/** Drops every draft and queued photo of the partner: the device may pass to another one. */
export async function esquecerDoAparelho(uid: string): Promise<void> {
  if (!uid) return;
  for (const tipo of ['rascunho', 'fila'] as const) {
    const chaves = await armazemDoAparelho.chaves(prefixoDoParceiro(tipo, uid));
    await Promise.all(chaves.map((chave) => armazemDoAparelho.apagar(chave)));
  }
}

/** At sign-out: the device keeps nothing of the partner leaving, and a failing store never stops him. */
export function esquecerParceiroAtual(): Promise<void> {
  return esquecerDoAparelho(currentUserUid).catch(() => undefined);
}

/**
 * Writes a draft a moment after the last change, so typing does not write on every key; `agora`
 * writes at once (the app going to the background may be its last chance). A state read as
 * undefined (nothing typed any more) removes the draft.
 */
export class GravadorDeRascunho<T> {
  readonly #chave: string;
  readonly #ler: () => T | undefined;
  readonly #esperaMs: number;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #parado = false;
  #ultima: Promise<void> = Promise.resolve();

  constructor(chave: string, ler: () => T | undefined, esperaMs = 400) {
    this.#chave = chave;
    this.#ler = ler;
    this.#esperaMs = esperaMs;
  }

  agendar(): void {
    if (this.#parado) return;
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => void this.agora(), this.#esperaMs);
  }

  agora(): Promise<void> {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.#parado) return this.#ultima;
    const valor = this.#ler();
    // One write after the other, so an older state never lands after a newer one.
    const escrever = () => (valor === undefined ? apagarRascunho(this.#chave) : guardarRascunho(this.#chave, valor));
    this.#ultima = this.#ultima.then(escrever).catch(() => undefined);
    return this.#ultima;
  }

  /** Writes at once what is waiting for the pause, if anything. */
  async descarregar(): Promise<void> {
    if (this.#timer !== undefined) await this.agora();
    await this.#ultima;
  }

  /** Writes what is pending and stops. */
  async encerrar(): Promise<void> {
    await this.descarregar();
    this.#parado = true;
  }

  /** Stops and removes the draft: what it held was saved. */
  async descartar(): Promise<void> {
    clearTimeout(this.#timer);
    this.#parado = true;
    await this.#ultima;
    await apagarRascunho(this.#chave);
  }
}
