import { render, screen, waitFor } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { authManager } from '../../auth/auth_util.ts';
import { appRouter } from '../../ff/nav/router.tsx';
import { MyApp } from '../../my_app.tsx';
import type { AppTestEmulator } from '../../test/emulator.ts';

export const PARCEIRO = '10000000-0000-4000-8000-000000000001';
export const JULIANA = '20000000-0000-4000-8000-000000000001';
export const MODELO_PADRAO = '50000000-0000-4000-8000-000000000001';

const TITULOS = /^(Guincho|Pronto atendimento|Chamado não encontrado)$/;

/** The partner signed in, with the follow-up of `id` opened as a link opens it. */
export async function abrirAcompanhamento(id: string | undefined): Promise<void> {
  await authManager.signInWithEmail('parceiro@dux.local', 'parceiro123');
  const path = id === undefined ? '/acompanharSolicitacao' : `/acompanharSolicitacao?idSolicitacao=${id}`;
  history.replaceState(null, '', path);
  await appRouter().navigate(path, { replace: true, state: { depth: 0 } });
  // The screen's module graph is large (checklist, report): loaded ahead, the router's lazy
  // import finds it ready instead of transforming it under the test's clock.
  await import('./acompanhar_solicitacao.tsx');
  render(<MyApp />);
  await screen.findByRole('heading', { name: TITULOS }, { timeout: 20_000 });
}

/** A call of the partner, with a vehicle, addresses and Juliana as its customer unless told. */
export async function novoChamado(emu: AppTestEmulator, campos: Record<string, unknown> = {}): Promise<string> {
  const id = crypto.randomUUID();
  await emu
    .serviceClient()
    .from('called')
    .insert({
      id,
      created_at: new Date().toISOString(),
      status: 'AGUARDANDOCOLETA',
      driver_id: PARCEIRO,
      customer_id: JULIANA,
      called_type: 'GUINCHO',
      tipo_veiculo: 'CARRO',
      marca_modelo: 'Chevrolet Onix LT',
      placa_veiculo: 'RTZ8H45',
      end_coletaString: 'Rua dos Pinheiros, 870 - Pinheiros, São Paulo - SP',
      end_destinoString: 'Av. dos Bandeirantes, 4500 - Brooklin, São Paulo - SP',
      ...campos,
    })
    .throwOnError();
  return id;
}

/** A customer of the partner's calls, written by the central. */
export async function novoCliente(emu: AppTestEmulator, campos: Record<string, unknown>): Promise<string> {
  const id = crypto.randomUUID();
  await emu
    .serviceClient()
    .from('users')
    .insert({ id, created_at: new Date().toISOString(), roles: 'CLIENTE', ...campos })
    .throwOnError();
  return id;
}

/** Whether the default template must be filled in before a call may be finished. */
export async function exigirVistoria(emu: AppTestEmulator, exige: boolean): Promise<void> {
  await emu
    .serviceClient()
    .from('checklist_modelo')
    .update({ exige_para_finalizar: exige })
    .eq('id', MODELO_PADRAO)
    .throwOnError();
}

export async function linhaDoChamado(emu: AppTestEmulator, id: string): Promise<Record<string, unknown>> {
  const { data } = await emu.serviceClient().from('called').select('*').eq('id', id).single().throwOnError();
  return data as Record<string, unknown>;
}

export async function avisosDoChamado(emu: AppTestEmulator, id: string): Promise<Record<string, unknown>[]> {
  const { data } = await emu.serviceClient().from('notifications').select('*').eq('called_id', id).throwOnError();
  return data as Record<string, unknown>[];
}

const VERMELHO = 'rgb(191, 4, 19)';
const VERDE = 'rgb(36, 150, 137)';

/** The message bar on screen: its text, red for a failure or green for a success. */
export async function mensagem(texto: string, sucesso = false): Promise<void> {
  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(texto), { timeout: 10_000 });
  expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: sucesso ? VERDE : VERMELHO });
}

/** Answers the requests `falhar` picks with a server error instead of sending them. */
export function responderComErro(falhar: (url: URL, init: RequestInit | undefined) => boolean) {
  const realFetch = globalThis.fetch;
  return vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (!falhar(url, init)) return realFetch(input, init);
    const corpo = JSON.stringify({ code: 'XX000', message: 'falha de teste', details: null, hint: null });
    return Promise.resolve(new Response(corpo, { status: 500, headers: { 'Content-Type': 'application/json' } }));
  });
}
