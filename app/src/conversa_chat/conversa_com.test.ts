import { beforeEach, describe, expect, it, vi } from 'vitest';
import { authManager } from '../auth/auth_util.ts';
import { failRequests, setUpAccountEmulator } from '../user/login/test_support.tsx';
import { conversaCom } from './conversa_com.ts';

const emulator = setUpAccountEmulator();

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const CONVERSA_CENTRAL = '40000000-0000-4000-8000-000000000001';
const CONVERSA_JULIANA = '40000000-0000-4000-8000-000000000002';
const JULIANA = '20000000-0000-4000-8000-000000000001';
// Customers of the partner's calls he has not talked to yet.
const ROBERTO = '20000000-0000-4000-8000-000000000002';
const FERNANDA = '20000000-0000-4000-8000-000000000003';
const PAULO = '20000000-0000-4000-8000-000000000004';

async function conversasCom(customerId: string): Promise<string[]> {
  const { data } = await emulator()
    .serviceClient()
    .from('chat')
    .select('id')
    .eq('customer_id', customerId)
    .eq('delivery_id', PARCEIRO)
    .throwOnError();
  return (data as { id: string }[]).map((row) => row.id);
}

const urlDe = (input: RequestInfo | URL) => (input instanceof Request ? input.url : String(input));

beforeEach(async () => {
  await authManager.signInWithEmail('parceiro@dux.local', 'parceiro123');
});

describe('conversaCom', () => {
  it.each([
    ['the central', 'CENTRAL', CONVERSA_CENTRAL],
    ['a customer he already talks to', JULIANA, CONVERSA_JULIANA],
  ])('reuses the one conversation with %s', async (_caso, customerId, chatId) => {
    expect(await conversaCom(customerId)).toBe(chatId);
    expect(await conversasCom(customerId)).toEqual([chatId]);
  });

  it('makes the conversation with a new customer once, then finds it', async () => {
    const cliente = ROBERTO;
    const criada = await conversaCom(cliente);
    expect(await conversasCom(cliente)).toEqual([criada]);
    expect(await conversaCom(cliente)).toBe(criada);
    expect(await conversasCom(cliente)).toEqual([criada]);
  });

  it('reads the conversation another device made between its read and its insert', async () => {
    const cliente = PAULO;
    const outroAparelho = crypto.randomUUID();
    const realFetch = globalThis.fetch;
    let feita = false;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (!feita && init?.method === 'POST' && new URL(urlDe(input)).pathname === '/rest/v1/chat') {
        feita = true;
        await emulator()
          .serviceClient()
          .from('chat')
          .insert({ id: outroAparelho, customer_id: cliente, delivery_id: PARCEIRO })
          .throwOnError();
      }
      return realFetch(input, init);
    });
    expect(await conversaCom(cliente)).toBe(outroAparelho);
    expect(feita).toBe(true);
    expect(await conversasCom(cliente)).toEqual([outroAparelho]);
  });

  it('fails when its insert cannot reach the backend, writing nothing', async () => {
    failRequests((url, init) => new URL(url).pathname === '/rest/v1/chat' && init?.method === 'POST');
    await expect(conversaCom(FERNANDA)).rejects.toThrow();
    vi.restoreAllMocks();
    expect(await conversasCom(FERNANDA)).toEqual([]);
  });

  it('fails for someone who is not a customer of his calls, writing nothing', async () => {
    const estranho = crypto.randomUUID();
    await expect(conversaCom(estranho)).rejects.toMatchObject({ code: '42501' });
    expect(await conversasCom(estranho)).toEqual([]);
  });
});
