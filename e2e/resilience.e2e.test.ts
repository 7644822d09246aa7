import type { FileChooser, Locator, Page, Request, WebSocket } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { chamado } from '../emulator/central/commands.ts';
import { DEFAULT_JWT_SECRET, makeKeys } from '../emulator/keys.ts';
import { sessionKey, type Phone } from './harness.ts';
import { useE2eSuite } from './suite.ts';
import { button, gone, jpeg, messageBar, pickPhoto, png, shown, signInAsPartner, text } from './screen.ts';

// The app when things go wrong around it: the backend restarts, the connection drops mid-save,
// a finger taps twice, a session is revoked elsewhere.
const { emu, db, phone } = useE2eSuite();

async function signedIn(name: string): Promise<Phone> {
  const p = await phone(name);
  await signInAsPartner(p);
  return p;
}

const cards = (page: Page) => page.getByRole('article');

/** Marks the page: a reload would drop the mark. */
async function markWindow(page: Page): Promise<void> {
  await page.evaluate(() => Object.assign(window, { semRecarga: true }));
}

const stillSamePage = (page: Page) => page.evaluate(() => 'semRecarga' in window);

describe('the backend restarts', () => {
  test('a call assigned while the feed is down shows up on the open new-calls screen, without a reload', async () => {
    const p = await phone('reinicio-do-servidor');
    const sockets: WebSocket[] = [];
    p.page.on('websocket', (socket) => sockets.push(socket));
    await signInAsPartner(p);
    await button(p.page, /^Novas solicitações/).click();
    await shown(text(p.page, 'Novos chamados'));
    await shown(cards(p.page).first());
    const before = await cards(p.page).count();
    await markWindow(p.page);
    await p.shot('antes-do-reinicio');

    const feed = sockets.find((socket) => !socket.isClosed());
    if (!feed) throw new Error('the new-calls screen follows no live feed');
    // The phone's reconnections are turned away until the central has written its call, so only
    // the fetch that follows the reconnection can bring that call.
    let held = true;
    await p.page.routeWebSocket(
      (url) => url.pathname === '/realtime/v1/websocket',
      (socket) => (held ? socket.close() : socket.connectToServer()),
    );
    // Listened for before the stop: the socket may close before the stop resolves.
    const closed = feed.isClosed() ? Promise.resolve() : feed.waitForEvent('close');
    try {
      await emu.stop();
      await closed;
    } finally {
      await emu.start();
    }
    const { call } = await chamado(db, { partnerEmail: 'parceiro@dux.local' });
    held = false;

    const card = cards(p.page).filter({ hasText: call.placa_veiculo as string });
    await shown(card);
    await expect.poll(() => cards(p.page).count()).toBe(before + 1);
    await p.shot('chamado-depois-do-reinicio');

    // The reconnected feed is live again, not just fetched once.
    const { call: next } = await chamado(db, { partnerEmail: 'parceiro@dux.local' });
    await shown(cards(p.page).filter({ hasText: next.placa_veiculo as string }));
    expect(await stillSamePage(p.page)).toBe(true);
    expect(p.errors).toEqual([]);
  });
});

const CONVERSA_JULIANA = '40000000-0000-4000-8000-000000000002';
const PARCEIRO = '10000000-0000-4000-8000-000000000001';

async function inspectionRequired(required: boolean): Promise<void> {
  await db.from('checklist_modelo').update({ exige_para_finalizar: required }).neq('id', '').throwOnError();
}

/** A new call of the partner's, for a car (the first vehicle of the central's list), moved on to `status`. */
async function callIn(status: string, changes: Record<string, unknown> = {}, customerEmail?: string) {
  let draws = 0;
  const { call } = await chamado(db, {
    partnerEmail: 'parceiro@dux.local',
    ...(customerEmail ? { customerEmail } : {}),
    random: () => (draws++ === 0 ? 0 : Math.random()),
  });
  await db
    .from('called')
    .update({ status, ...changes })
    .eq('id', call.id)
    .throwOnError();
  return call;
}

/** The requests of one method whose path starts with `path`, counted from now on. */
function countRequests(page: Page, method: string, path: string): () => number {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname.startsWith(path)) seen.push(request);
  });
  return () => seen.length;
}

/** Lets the connection fail for the next request of `method` to `path` only. */
async function dropOnce(page: Page, method: string, path: string): Promise<() => boolean> {
  let dropped = false;
  await page.route(
    (url) => url.pathname.startsWith(path),
    async (route) => {
      if (dropped || route.request().method() !== method) return route.fallback();
      dropped = true;
      await route.abort('internetdisconnected');
    },
  );
  return () => dropped;
}

/** A signature drawn with the mouse across a pad. */
async function sign(page: Page, pad: Locator): Promise<void> {
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.15, box.y + box.height * 0.6);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.3, { steps: 8 });
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.7, { steps: 8 });
  await page.mouse.up();
}

/** Whether any pixel of the pad's canvas has ink. */
const inked = (pad: Locator) =>
  pad.evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    return data.some((value, index) => index % 4 === 3 && value > 0);
  });

async function openInspection(p: Phone, callId: string): Promise<Locator> {
  await inspectionRequired(true);
  await p.open(`/acompanharSolicitacao?idSolicitacao=${callId}`);
  await button(p.page, 'Veículo carregado, iniciar transporte').click();
  const sheet = p.page.getByRole('dialog', { name: 'Vistoria de veículo' });
  await shown(text(sheet, '10 itens obrigatórios sem resposta'));
  return sheet;
}

describe('the connection drops while saving', () => {
  test('a message that fails to go stays in the field, and the retry stores it once', async () => {
    const p = await signedIn('mensagem-sem-conexao');
    await p.open(`/conversaChat?chatID=${CONVERSA_JULIANA}`);
    await shown(p.page.getByRole('heading', { name: 'Juliana Prado', exact: true }));
    const field = p.page.getByRole('textbox', { name: 'Mensagem' });
    const message = 'Cheguei!\nEstou no portão "B", ao lado da padaria.';
    await field.fill(message);
    const dropped = await dropOnce(p.page, 'POST', '/rest/v1/chat_message');

    await button(p.page, 'Enviar').click();
    await shown(messageBar(p.page, 'Não foi possível enviar a mensagem. Tente novamente.'));
    expect(dropped()).toBe(true);
    expect(await field.inputValue()).toBe(message);
    await p.shot('mensagem-nao-enviada');

    await button(p.page, 'Enviar').click();
    await expect.poll(() => field.inputValue()).toBe('');
    const { data } = await db
      .from('chat_message')
      .select('message')
      .eq('chat_id', CONVERSA_JULIANA)
      .eq('message', message)
      .throwOnError();
    expect(data).toHaveLength(1);
    await p.shot('mensagem-reenviada');
    expect(p.errors).toEqual([]);
  });

  test('an inspection whose answers fail to save keeps every word and the signature; the retry saves it once', async () => {
    const callId = (await callIn('AGUARDANDOCOLETA')).id as string;
    const p = await signedIn('vistoria-sem-conexao');
    const sheet = await openInspection(p, callId);
    const km = sheet.getByRole('textbox', { name: 'Quilometragem', exact: true });
    const objects = sheet.getByRole('textbox', { name: 'Objetos pessoais deixados no veículo', exact: true });
    const pickup = sheet.getByRole('region', { name: 'Quem entregou o veículo', exact: true });
    const name = pickup.getByLabel('Nome completo de quem entregou o veículo');
    const cpf = pickup.getByLabel('CPF de quem entregou o veículo');
    const pad = pickup.getByRole('img', { name: 'Área de assinatura' });
    await km.fill('120345');
    await objects.fill('Cadeirinha de bebê no banco de trás');
    await name.fill('Marta Quintela');
    await cpf.fill('987.654.321-00');
    await sign(p.page, pad);
    await expect.poll(() => inked(pad)).toBe(true);
    // The filling goes in; the answers that follow it meet a dead connection.
    const dropped = await dropOnce(p.page, 'POST', '/rest/v1/rpc/substituir_respostas');

    await button(sheet, 'Salvar').click();
    await shown(messageBar(p.page, 'Não foi possível salvar a vistoria. Tente novamente.'));
    expect(dropped()).toBe(true);
    await shown(sheet);
    expect([
      await km.inputValue(),
      await objects.inputValue(),
      await name.inputValue(),
      await cpf.inputValue(),
    ]).toEqual(['120345', 'Cadeirinha de bebê no banco de trás', 'Marta Quintela', '987.654.321-00']);
    expect(await inked(pad)).toBe(true);
    expect(await button(pickup, 'Limpar').isEnabled()).toBe(true);
    await p.shot('vistoria-nao-salva');
    const { data: written } = await db
      .from('checklist_preenchimento')
      .select('id')
      .eq('called_id', callId)
      .throwOnError();
    expect(written).toHaveLength(1);

    await button(sheet, 'Salvar').click();
    await gone(sheet);
    const { data: fillings } = await db
      .from('checklist_preenchimento')
      .select('id, origem_nome, origem_cpf, origem_assinatura_url')
      .eq('called_id', callId)
      .throwOnError();
    // The retry found the filling of the failed attempt and updated it.
    expect(fillings).toEqual([
      expect.objectContaining({ id: written![0]!.id, origem_nome: 'Marta Quintela', origem_cpf: '987.654.321-00' }),
    ]);
    expect(fillings![0]!.origem_assinatura_url).toMatch(new RegExp(`/assinaturas/${callId}_origem_\\d+\\.png$`));
    const { data: answers } = await db
      .from('checklist_resposta')
      .select('valor')
      .eq('preenchimento_id', fillings![0]!.id)
      .throwOnError();
    expect(answers!.map((answer) => answer.valor)).toEqual(
      expect.arrayContaining(['120345', 'Cadeirinha de bebê no banco de trás']),
    );
    expect(answers!.filter((answer) => answer.valor === '120345')).toHaveLength(1);
    expect(p.errors).toEqual([]);
  });
});

async function openNewCallCard(p: Phone, plate: string): Promise<Locator> {
  await button(p.page, /^Novas solicitações/).click();
  const card = cards(p.page).filter({ hasText: plate });
  await shown(card);
  return card;
}

async function openServicePhotos(p: Phone, changes: Record<string, unknown>): Promise<Locator> {
  await inspectionRequired(false);
  const call = await callIn('EMANDAMENTO', changes);
  await p.open(`/acompanharSolicitacao?idSolicitacao=${call.id}`);
  await button(p.page, 'Finalizar chamado').click();
  const sheet = p.page.getByRole('dialog', { name: 'Fotos do atendimento' });
  await shown(sheet);
  return sheet;
}

/**
 * Brings up the photo source sheet with one tap and hands back its gallery option: the taps
 * under test land there, where the upload starts. A tap outside a sheet closes it, so taps on
 * the opener itself would only close the sheet they opened.
 */
async function gallery(p: Phone, opener: Locator): Promise<Locator> {
  await opener.click();
  const source = p.page.getByRole('dialog', { name: 'Choose Source' });
  await shown(source);
  choosers = [];
  p.page.on('filechooser', (chooser) => choosers.push(chooser));
  return button(source, 'Escolher da galeria');
}

let choosers: FileChooser[] = [];

async function choosePhoto(p: Phone): Promise<void> {
  await expect.poll(() => choosers.length).toBeGreaterThan(0);
  await choosers[0]!.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await jpeg(p.page) });
}

/** The taps opened one file picker: a second one would start a second upload. */
const oneChooser = () => expect(choosers).toHaveLength(1);

async function chatsWith(otherId: string) {
  const { data } = await db
    .from('chat')
    .select('id')
    .eq('delivery_id', PARCEIRO)
    .eq('customer_id', otherId)
    .throwOnError();
  return data!;
}

async function userId(email: string): Promise<string> {
  const { data } = await db.from('users').select('id').eq('email', email).single().throwOnError();
  return data.id as string;
}

interface SingleFlight {
  /** Brings the screen to the action and returns what the finger taps. */
  arrange(p: Phone): Promise<Locator>;
  /** The one write the action makes: method and path. */
  write: [string, string];
  /** Waits for what the action ends with. */
  settle(p: Phone): Promise<void>;
  /** Reads the outcome back from the backend, when it is more than the request. */
  check?(): Promise<void>;
  signedOut?: boolean;
}

let acceptedCall = '';
let sentMessage = '';
// Each save writes a name the screen did not show before.
const profileNames = ['Carlos Andrade Filho', 'Carlos Andrade Neto'];
let profileName = '';
let conversationPartner = '';

const singleFlights: Record<string, SingleFlight> = {
  accept: {
    async arrange(p) {
      const call = await callIn('AGUARDANDOACEITE');
      acceptedCall = call.id as string;
      return button(await openNewCallCard(p, call.placa_veiculo as string), 'Aceitar chamado');
    },
    write: ['PATCH', '/rest/v1/called'],
    settle: (p) => p.page.waitForURL((url) => url.pathname === '/acompanharSolicitacao'),
    async check() {
      const { data } = await db
        .from('notifications')
        .select('id')
        .eq('called_id', acceptedCall)
        .eq('user_env', PARCEIRO)
        .throwOnError();
      expect(data).toHaveLength(1);
    },
  },
  refuse: {
    async arrange(p) {
      const call = await callIn('AGUARDANDOACEITE');
      await button(await openNewCallCard(p, call.placa_veiculo as string), 'Recusar').click();
      return button(p.page.getByRole('dialog', { name: 'Recusar chamado' }), 'Recusar');
    },
    write: ['POST', '/rest/v1/rpc/recusar_chamado'],
    settle: (p) => shown(messageBar(p.page, 'Chamado recusado e devolvido à central.')),
  },
  'start transport': {
    async arrange(p) {
      await inspectionRequired(false);
      const call = await callIn('AGUARDANDOCOLETA');
      await p.open(`/acompanharSolicitacao?idSolicitacao=${call.id}`);
      return button(p.page, 'Veículo carregado, iniciar transporte');
    },
    write: ['PATCH', '/rest/v1/called'],
    settle: (p) => shown(messageBar(p.page, 'Transporte iniciado. O cliente foi avisado.')),
  },
  finish: {
    async arrange(p) {
      const photo = `${emu.url}/storage/v1/object/public/fotosSolicitacoes/chamados/entregue.jpg`;
      return button(await openServicePhotos(p, { fotos_solicitacao: [photo] }), 'Finalizar chamado');
    },
    write: ['PATCH', '/rest/v1/called'],
    settle: (p) => shown(p.page.getByRole('dialog', { name: 'Chamado finalizado' })),
  },
  'service photo upload': {
    arrange: async (p) => gallery(p, button(await openServicePhotos(p, { fotos_solicitacao: [] }), 'Adicionar foto')),
    write: ['POST', '/storage/v1/object/fotosSolicitacoes'],
    async settle(p) {
      await choosePhoto(p);
      await shown(text(p.page, '1 foto enviada. Você já pode finalizar.'));
    },
    check: async () => oneChooser(),
  },
  'inspection photo upload': {
    async arrange(p) {
      const sheet = await openInspection(p, (await callIn('AGUARDANDOCOLETA')).id as string);
      return gallery(p, button(sheet.getByRole('region', { name: 'Fotos do veículo', exact: true }), 'Frente'));
    },
    write: ['POST', '/storage/v1/object/fotosSolicitacoes'],
    async settle(p) {
      await choosePhoto(p);
      await shown(p.page.getByRole('img', { name: 'Foto Frente' }));
    },
    check: async () => oneChooser(),
  },
  'inspection save': {
    async arrange(p) {
      const sheet = await openInspection(p, (await callIn('AGUARDANDOCOLETA')).id as string);
      await sheet.getByRole('textbox', { name: 'Quilometragem', exact: true }).fill('5000');
      return button(sheet, 'Salvar');
    },
    write: ['POST', '/rest/v1/checklist_preenchimento'],
    settle: (p) => gone(p.page.getByRole('dialog', { name: 'Vistoria de veículo' })),
  },
  'damage save': {
    async arrange(p) {
      const sheet = await openInspection(p, (await callIn('AGUARDANDOCOLETA')).id as string);
      await button(sheet, 'Registrar avaria').click();
      const damage = p.page.getByRole('dialog', { name: 'Nova avaria' });
      await damage.getByRole('combobox', { name: 'Onde é' }).click();
      await p.page.getByRole('option', { name: 'Porta dianteira esquerda', exact: true }).click();
      await damage.getByRole('combobox', { name: 'O que é' }).click();
      await p.page.getByRole('option', { name: 'Risco', exact: true }).click();
      await pickPhoto(p, button(damage, 'Adicionar foto'), { name: 'risco.png', mimeType: 'image/png', buffer: png() });
      await shown(button(damage, 'Remover foto'));
      return button(damage, 'Salvar avaria');
    },
    write: ['POST', '/rest/v1/avaria'],
    settle: (p) => gone(p.page.getByRole('dialog', { name: 'Nova avaria' })),
  },
  'send a message': {
    async arrange(p) {
      await p.open(`/conversaChat?chatID=${CONVERSA_JULIANA}`);
      sentMessage = `Chego em 5 minutos (${crypto.randomUUID()})`;
      await p.page.getByRole('textbox', { name: 'Mensagem' }).fill(sentMessage);
      return button(p.page, 'Enviar');
    },
    write: ['POST', '/rest/v1/chat_message'],
    settle: async (p) => {
      await expect.poll(() => p.page.getByRole('textbox', { name: 'Mensagem' }).inputValue()).toBe('');
    },
    async check() {
      const { data } = await db.from('chat_message').select('id').eq('message', sentMessage).throwOnError();
      expect(data).toHaveLength(1);
    },
  },
  'mark all read': {
    async arrange(p) {
      await db.from('notifications').update({ viewed: false }).eq('user_received', PARCEIRO).throwOnError();
      await button(p.page, 'Notificações').click();
      return button(p.page, 'Marcar todas como lidas');
    },
    write: ['PATCH', '/rest/v1/notifications'],
    settle: (p) => shown(text(p.page, 'Tudo em dia')),
  },
  'profile save': {
    async arrange(p) {
      await button(p.page, 'Perfil').click();
      await button(p.page, 'Editar').click();
      profileName = profileNames.shift()!;
      await p.page.getByLabel('Nome completo', { exact: true }).fill(profileName);
      return button(p.page, 'Salvar');
    },
    write: ['PATCH', '/rest/v1/users'],
    settle: (p) => shown(p.page.getByRole('heading', { name: profileName })),
  },
  'password reset': {
    signedOut: true,
    async arrange(p) {
      await p.open('/');
      await button(p.page, 'Esqueci minha senha').click();
      await shown(text(p.page, 'Esqueceu sua senha?'));
      await p.page.getByLabel('E-mail', { exact: true }).fill('parceiro@dux.local');
      return button(p.page, 'Enviar link de recuperação');
    },
    write: ['POST', '/auth/v1/recover'],
    settle: (p) => shown(text(p.page, 'E-mail enviado')),
  },
  "opening the central's conversation": {
    async arrange(p) {
      conversationPartner = 'CENTRAL';
      await db.from('chat').delete().eq('delivery_id', PARCEIRO).eq('customer_id', 'CENTRAL').throwOnError();
      return button(p.page, /^Falar com\s+a central$/);
    },
    write: ['POST', '/rest/v1/chat'],
    settle: (p) => p.page.waitForURL((url) => url.pathname === '/conversaChat'),
    check: async () => expect(await chatsWith(conversationPartner)).toHaveLength(1),
  },
  "opening the customer's conversation": {
    async arrange(p) {
      const email = 'paulo.souza@exemplo.com.br';
      conversationPartner = await userId(email);
      await db.from('chat').delete().eq('delivery_id', PARCEIRO).eq('customer_id', conversationPartner).throwOnError();
      const call = await callIn('AGUARDANDOCOLETA', {}, email);
      await p.open(`/acompanharSolicitacao?idSolicitacao=${call.id}`);
      return button(p.page, 'Cliente');
    },
    write: ['POST', '/rest/v1/chat'],
    settle: (p) => p.page.waitForURL((url) => url.pathname === '/conversaChat'),
    check: async () => expect(await chatsWith(conversationPartner)).toHaveLength(1),
  },
};

describe.each([
  ['a double tap', (target: Locator) => target.dblclick()],
  ['three quick taps', (target: Locator) => target.click({ clickCount: 3 })],
])('%s', (tapName, tap) => {
  afterAll(async () => {
    await inspectionRequired(true);
  });

  test.each(Object.entries(singleFlights))('on %s makes one write', async (action, flight) => {
    const p = await phone(`toques-${tapName}-${action}`);
    if (!flight.signedOut) await signInAsPartner(p);
    const target = await flight.arrange(p);
    await shown(target);
    const writes = countRequests(p.page, ...flight.write);

    await tap(target);
    await flight.settle(p);
    await p.shot(action);
    expect(writes()).toBe(1);
    await flight.check?.();
    expect(p.errors).toEqual([]);
  });
});

interface StoredSession {
  access_token: string;
  expires_at: number;
}

describe('a revoked session', () => {
  async function revokeAndExpire(p: Phone): Promise<void> {
    const key = sessionKey(emu.url);
    const stored = JSON.parse((await p.page.evaluate((k) => localStorage.getItem(k), key))!) as StoredSession;
    const { anonKey } = await makeKeys(DEFAULT_JWT_SECRET);
    const response = await fetch(`${emu.url}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { authorization: `Bearer ${stored.access_token}`, apikey: anonKey },
    });
    expect(response.status).toBe(204);
    // The access token has run out: the next use of the session must refresh it, and cannot.
    await p.page.evaluate(
      ([k, value]) => localStorage.setItem(k!, value!),
      [key, JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60 })],
    );
  }

  test.each([
    ['the app is opened again', (p: Phone) => p.page.reload()],
    // The next use of the session by the open screen, or the client's own refresh at the latest.
    ['the app stays open', async () => {}],
  ])(
    'ends on the login screen when %s',
    async (what, next) => {
      const p = await signedIn(`sessao-revogada-${what}`);
      await revokeAndExpire(p);
      await next(p);
      // The client's refresh runs every 30 s: one round of it, at most, is waited for.
      await p.page.getByText('Bem-vindo de volta', { exact: true }).waitFor({ timeout: 45_000 });
      await shown(p.page.getByLabel('E-mail', { exact: true }));
      await p.shot('login');
      expect(await p.page.evaluate((k) => localStorage.getItem(k), sessionKey(emu.url))).toBeNull();
      expect(p.errors).toEqual([]);
    },
    90_000,
  );
});
