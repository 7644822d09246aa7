import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeEach, vi } from 'vitest';
import { authManager } from '../../auth/auth_util.ts';
import { CalledRow } from '../../backend/supabase/database/database.ts';
import type { AppTestEmulator } from '../../test/emulator.ts';
import { setUpAccountEmulator } from '../../user/login/test_support.tsx';
import type { PadDeAssinatura } from './vistoria_estado.ts';

/** The seed's ids these tests refer to. */
export const PARCEIRO = '10000000-0000-4000-8000-000000000001';
export const CHAMADO = {
  coleta: '30000000-0000-4000-8000-000000000003',
  transporte: '30000000-0000-4000-8000-000000000004',
  finalizado: '30000000-0000-4000-8000-000000000005',
  finalizadoSemVistoria: '30000000-0000-4000-8000-000000000006',
} as const;
export const MODELO = {
  padrao: '50000000-0000-4000-8000-000000000001',
  moto: '50000000-0000-4000-8000-000000000002',
} as const;
export const PREENCHIMENTO_DO_FINALIZADO = '60000000-0000-4000-8000-000000000001';

/** The smallest PNG: one transparent pixel. */
export const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (char) => char.charCodeAt(0),
);

/** A pad with a fixed drawing (or none), where there is no canvas to draw on. */
export class PadFixo implements PadDeAssinatura {
  readonly bytes: Uint8Array | undefined;

  constructor(bytes?: Uint8Array) {
    this.bytes = bytes;
  }

  get vazio(): boolean {
    return this.bytes === undefined;
  }

  async exportarPng(): Promise<Uint8Array | undefined> {
    return this.bytes;
  }
}

export const padsVazios = () => ({ assinaturaOrigem: new PadFixo(), assinaturaDestino: new PadFixo() });

export const chamado = (id: string, tipoVeiculo: string | null = 'CARRO') =>
  new CalledRow({ id, tipo_veiculo: tipoVeiculo });

/**
 * A seeded emulator for the file, with the partner signed in before each test, and the one
 * service-role client that sets data up and reads back what was written.
 */
export function setUpPartner(): { emulator: () => AppTestEmulator; service: () => SupabaseClient } {
  const emulator = setUpAccountEmulator();
  let client: SupabaseClient | undefined;
  beforeEach(async () => {
    await authManager.signInWithEmail('parceiro@dux.local', 'parceiro123');
  });
  return { emulator, service: () => (client ??= emulator().serviceClient()) };
}

/**
 * Answers the backend requests whose path is `path` with a server fault; unlike a lost
 * network, the client does not retry it, so a test of a failure does not wait on back-offs.
 */
export function falharNoServidor(path: string) {
  const realFetch = globalThis.fetch;
  return vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (new URL(url).pathname !== path) return realFetch(input, init);
    const body = JSON.stringify({ code: 'XX000', message: 'falha simulada', details: null, hint: null });
    return Promise.resolve(new Response(body, { status: 500, headers: { 'content-type': 'application/json' } }));
  });
}
