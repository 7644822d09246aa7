import { screen, within } from '@testing-library/react';
import { authManager } from '../../auth/auth_util.ts';
import type { AppTestEmulator } from '../../test/emulator.ts';
import { openApp } from '../../user/login/test_support.tsx';

export const PARCEIRO = '10000000-0000-4000-8000-000000000001';
export const OUTRO = '10000000-0000-4000-8000-000000000003';
export const JULIANA = '20000000-0000-4000-8000-000000000001';
export const FERNANDA = '20000000-0000-4000-8000-000000000003';

const LOGINS: Record<string, [string, string]> = {
  [PARCEIRO]: ['parceiro@dux.local', 'parceiro123'],
  [OUTRO]: ['outro@dux.local', 'outro123'],
};

/** The screen opened by the partner, signed in. */
export async function abrirNovasSolicitacoes(parceiro = PARCEIRO): Promise<void> {
  const [email, senha] = LOGINS[parceiro]!;
  await authManager.signInWithEmail(email, senha);
  await openApp('/novasSolicitacoes', { name: 'Atualizar' });
}

let seq = 0;

/** A call the central assigns to the partner now, waiting for his answer. */
export async function novoChamado(
  emu: AppTestEmulator,
  campos: Record<string, unknown> = {},
): Promise<{ id: string; placa: string }> {
  seq += 1;
  const id = crypto.randomUUID();
  const placa = `TST${String(seq).padStart(4, '0')}`;
  await emu
    .serviceClient()
    .from('called')
    .insert({
      id,
      created_at: new Date().toISOString(),
      status: 'AGUARDANDOACEITE',
      driver_id: PARCEIRO,
      customer_id: JULIANA,
      called_type: 'GUINCHO',
      placa_veiculo: placa,
      ...campos,
    })
    .throwOnError();
  return { id, placa };
}

export async function statusDe(emu: AppTestEmulator, id: string): Promise<string | null> {
  const { data } = await emu.serviceClient().from('called').select('status').eq('id', id).single().throwOnError();
  return (data as { status: string | null }).status;
}

/** The card that shows `texto`. */
export function cartao(texto: string): HTMLElement {
  return screen.getByText(texto).closest('article') as HTMLElement;
}

export async function acharCartao(texto: string): Promise<HTMLElement> {
  return (await screen.findByText(texto, {}, { timeout: 10_000 })).closest('article') as HTMLElement;
}

export function botaoDe(card: HTMLElement, nome: string | RegExp): HTMLElement {
  return within(card).getByRole('button', { name: nome });
}

export function cartoes(): HTMLElement[] {
  return screen.queryAllByRole('article');
}
