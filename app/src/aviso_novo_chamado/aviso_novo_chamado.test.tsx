import type { SupabaseClient } from '@supabase/supabase-js';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authManager } from '../auth/auth_util.ts';
import { currentPath, failRequests, openApp, setUpAccountEmulator } from '../user/login/test_support.tsx';

const emulator = setUpAccountEmulator();
let clienteServico: SupabaseClient | undefined;
const servico = () => (clienteServico ??= emulator().serviceClient());

const OUTRO = '10000000-0000-4000-8000-000000000003';
const PARCEIRO = '10000000-0000-4000-8000-000000000001';
// Seeded waiting for his answer before the app ever ran.
const JA_ESPERANDO = '30000000-0000-4000-8000-000000000010';
const REGISTRO = `dux.chamadosVistos.${OUTRO}`;

/** The browser's notices, as the page creates them, with the permission it holds. */
class Aviso {
  static permission: NotificationPermission = 'granted';
  static requestPermission = vi.fn(async () => Aviso.permission);
  static mostrados: Aviso[] = [];
  onclick: (() => void) | null = null;
  readonly title: string;
  readonly body: string | undefined;
  readonly tag: string | undefined;
  constructor(title: string, options?: NotificationOptions) {
    this.title = title;
    this.body = options?.body;
    this.tag = options?.tag;
    Aviso.mostrados.push(this);
  }
  close() {}
}

/** The sound card: counts the tones started. */
class Som {
  static tons = 0;
  currentTime = 0;
  destination = {};
  async resume() {}
  createGain() {
    const gain = { setValueAtTime() {}, exponentialRampToValueAtTime() {} };
    return { gain, connect: (next: unknown) => next };
  }
  createOscillator() {
    return {
      type: 'sine',
      frequency: { value: 0 },
      connect: (next: unknown) => next,
      start: () => (Som.tons += 1),
      stop() {},
    };
  }
}

const vibrar = vi.fn();

beforeEach(() => {
  Aviso.permission = 'granted';
  Aviso.mostrados = [];
  Aviso.requestPermission.mockClear();
  Som.tons = 0;
  vibrar.mockClear();
  vi.stubGlobal('Notification', Aviso);
  vi.stubGlobal('AudioContext', Som);
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrar });
});

afterEach(async () => {
  // The app goes first, so nothing it still follows writes the record again.
  cleanup();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'vibrate');
  localStorage.removeItem(REGISTRO);
  await servico().from('called').delete().like('placa_veiculo', 'TST%');
  await servico().from('users').update({ disponivel: false }).eq('id', OUTRO);
});

function chamado(placa: string, campos: Record<string, unknown> = {}) {
  return {
    status: 'AGUARDANDOACEITE',
    driver_id: OUTRO,
    called_type: 'GUINCHO',
    marca_modelo: 'Gol',
    placa_veiculo: placa,
    end_coletaString: 'Rua Augusta, 1500 - Consolação, São Paulo - SP',
    ...campos,
  };
}

async function atribuir(...linhas: ReturnType<typeof chamado>[]): Promise<string[]> {
  const { data } = await servico().from('called').insert(linhas).select('id').throwOnError();
  return data!.map((linha) => linha.id as string);
}

/** The partner's app on a page that has nothing to do with new calls, once it follows his calls. */
async function abrirApp() {
  await authManager.signInWithEmail('outro@dux.local', 'outro123');
  await openApp('/suporte', { name: 'Voltar' });
  await waitFor(() => expect(localStorage.getItem(REGISTRO)).not.toBeNull());
}

const vistos = () => JSON.parse(localStorage.getItem(REGISTRO)!) as string[];

describe('a call newly assigned', () => {
  it('rings, vibrates and shows "Novo chamado" with the pickup address, once; a tap opens the new calls', async () => {
    await abrirApp();
    expect(vistos()).toEqual([JA_ESPERANDO]);
    const [novo] = await atribuir(chamado('TST1A11'));
    // Neither another partner's call nor one of his in another status says anything.
    await atribuir(chamado('TST2B22', { driver_id: PARCEIRO }), chamado('TST3C33', { status: 'EMANDAMENTO' }));

    await waitFor(() => expect(Aviso.mostrados).toHaveLength(1));
    const [aviso] = Aviso.mostrados;
    expect([aviso!.title, aviso!.body, aviso!.tag]).toEqual([
      'Novo chamado',
      'Rua Augusta, 1500 - Consolação, São Paulo - SP',
      novo,
    ]);
    expect(vibrar).toHaveBeenCalledWith([400, 200, 400, 200, 700]);
    expect(Som.tons).toBe(6);
    await waitFor(() => expect(vistos()).toEqual([JA_ESPERANDO, novo]));

    // A change of the same call is no new call.
    await servico().from('called').update({ valor: '210.00' }).eq('id', novo!).throwOnError();
    await servico().from('called').update({ valor: '220.00' }).eq('id', JA_ESPERANDO).throwOnError();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(Aviso.mostrados).toHaveLength(1);

    act(() => aviso!.onclick!());
    await waitFor(() => expect(currentPath()).toBe('/novasSolicitacoes'));
    expect(await screen.findByRole('heading', { name: 'Novos chamados' })).toBeInTheDocument();
  });

  it('announces again a call the central took from him and handed back', async () => {
    await abrirApp();
    const [idaEVolta] = await atribuir(chamado('TST9J99'));
    await waitFor(() => expect(Aviso.mostrados).toHaveLength(1));
    await servico().from('called').update({ driver_id: PARCEIRO }).eq('id', idaEVolta!).throwOnError();
    await waitFor(() => expect(vistos()).toEqual([JA_ESPERANDO]));
    await servico().from('called').update({ driver_id: OUTRO }).eq('id', idaEVolta!).throwOnError();
    await waitFor(() => expect(Aviso.mostrados.map((aviso) => aviso.tag)).toEqual([idaEVolta, idaEVolta]));
  });

  it('names the address as missing when the call has none', async () => {
    await abrirApp();
    await atribuir(chamado('TST4D44', { end_coletaString: null }));
    await waitFor(() => expect(Aviso.mostrados.map((aviso) => aviso.body)).toEqual(['Endereço não informado']));
  });

  it('rings without a notice when the partner refused them', async () => {
    Aviso.permission = 'denied';
    await abrirApp();
    await atribuir(chamado('TST5E55'));
    await waitFor(() => expect(vibrar).toHaveBeenCalledTimes(1));
    expect(Som.tons).toBe(6);
    expect(Aviso.mostrados).toEqual([]);
  });
});

describe('without signal at start-up', () => {
  it('follows the calls again once the device is online', async () => {
    const lista = (url: string) => {
      const endereco = new URL(url);
      return endereco.pathname === '/rest/v1/called' && !endereco.searchParams.has('order');
    };
    const semSinal = failRequests((url) => lista(url));
    await authManager.signInWithEmail('outro@dux.local', 'outro123');
    await openApp('/suporte', { name: 'Voltar' });
    await waitFor(() => expect(semSinal.mock.calls.some(([url]) => lista(String(url)))).toBe(true));
    expect(localStorage.getItem(REGISTRO)).toBeNull();

    semSinal.mockRestore();
    act(() => void window.dispatchEvent(new Event('online')));
    await waitFor(() => expect(vistos()).toEqual([JA_ESPERANDO]));
    const [novo] = await atribuir(chamado('TST8H88'));
    await waitFor(() => expect(Aviso.mostrados.map((aviso) => aviso.tag)).toEqual([novo]));
  });
});

describe('across reloads', () => {
  it('announces after a reload only the calls assigned while the app was closed', async () => {
    await abrirApp();
    const [visto] = await atribuir(chamado('TST6F66'));
    await waitFor(() => expect(Aviso.mostrados).toHaveLength(1));
    await waitFor(() => expect(vistos()).toContain(visto));

    cleanup();
    const [enquantoFechado] = await atribuir(chamado('TST7G77'));
    Aviso.mostrados = [];
    await abrirApp();
    await waitFor(() => expect(Aviso.mostrados.map((aviso) => aviso.tag)).toEqual([enquantoFechado]));
    await waitFor(() => expect(vistos().sort()).toEqual([JA_ESPERANDO, visto, enquantoFechado].sort()));
  });

  it('takes a damaged record for none: what waits then is seen', async () => {
    localStorage.setItem(REGISTRO, '{"não":"é uma lista"');
    await authManager.signInWithEmail('outro@dux.local', 'outro123');
    await openApp('/suporte', { name: 'Voltar' });
    await waitFor(() => expect(vistos()).toEqual([JA_ESPERANDO]));
    expect(Aviso.mostrados).toEqual([]);
  });
});

describe('leave to show notices', () => {
  it.each([
    ['the dashboard', '/homePage', 'Atualizar'],
    ['the profile', '/perfil', 'Editar'],
  ])(
    'is asked on %s when the partner goes available, never at start-up nor when he goes off',
    async (_, path, botao) => {
      Aviso.permission = 'default';
      await authManager.signInWithEmail('outro@dux.local', 'outro123');
      await openApp(path, { name: botao });
      const chave = await screen.findByLabelText('Disponível para novos chamados');
      await waitFor(() => expect(localStorage.getItem(REGISTRO)).not.toBeNull());
      expect(Aviso.requestPermission).not.toHaveBeenCalled();

      const user = userEvent.setup();
      await user.click(chave);
      expect(Aviso.requestPermission).toHaveBeenCalledTimes(1);
      await waitFor(async () => {
        const { data } = await servico().from('users').select('disponivel').eq('id', OUTRO).single();
        expect(data).toEqual({ disponivel: true });
      });
      await waitFor(() => expect(chave).toBeChecked());
      await user.click(chave);
      await waitFor(() => expect(chave).not.toBeChecked());
      expect(Aviso.requestPermission).toHaveBeenCalledTimes(1);
    },
  );
});
