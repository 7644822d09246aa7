import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { cancelar, chamado } from '../emulator/central/commands.ts';
import type { StandInSubscription } from '../emulator/push_stand_in/index.ts';
import { launchChromiumProfile } from './browser.ts';
import { PHONE_DEVICE, sessionKey, type Phone } from './harness.ts';
import { startNotificationCenter, type NotificationCenter } from './notification_center.ts';
import { button, shown, signInAsPartner } from './screen.ts';
import { useE2eSuite } from './suite.ts';

// A call the central sends while the partner's app is closed: the backend pushes it, the
// service worker alone shows the notice, and a tap on the notice opens the new calls.
const { db, emu } = useE2eSuite();
const PARTNER_ID = '10000000-0000-4000-8000-000000000001';
const appUrl = inject('appUrl');

declare global {
  interface Window {
    __standInSubscribe(applicationServerKey: string): Promise<StandInSubscription>;
  }
}

/**
 * Runs in the page before the app. No real push service is reachable here, so subscribing asks
 * the backend's stand-in for a subscription (its keys stay with the stand-in, which decrypts
 * what is sent to it); everything else is the browser's own.
 */
function subscribeAtStandIn(): void {
  const KEY = 'e2e.pushSubscription';
  const toBase64Url = (buffer: ArrayBuffer) =>
    btoa(String.fromCharCode(...new Uint8Array(buffer)))
      .replaceAll('+', '-')
      .replaceAll('/', '_')
      .replace(/=+$/, '');
  const fromBase64Url = (text: string) =>
    Uint8Array.from(atob(text.replaceAll('-', '+').replaceAll('_', '/')), (char) => char.charCodeAt(0)).buffer;
  const asSubscription = (stored: StandInSubscription & { serverKey: string }) =>
    ({
      endpoint: stored.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: fromBase64Url(stored.serverKey) },
      getKey: (name: 'p256dh' | 'auth') => fromBase64Url(stored.keys[name]),
      toJSON: () => ({ endpoint: stored.endpoint, expirationTime: null, keys: stored.keys }),
      unsubscribe: async () => {
        localStorage.removeItem(KEY);
        return true;
      },
    }) as unknown as PushSubscription;
  PushManager.prototype.getSubscription = async function () {
    const stored = localStorage.getItem(KEY);
    return stored ? asSubscription(JSON.parse(stored)) : null;
  };
  PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
    const serverKey = toBase64Url(options!.applicationServerKey as ArrayBuffer);
    const stored = { ...(await window.__standInSubscribe(serverKey)), serverKey };
    localStorage.setItem(KEY, JSON.stringify(stored));
    return asSubscription(stored);
  };
}

interface PushPhone {
  context: BrowserContext;
  center: NotificationCenter;
  /** A page of no origin of the app, that keeps the browser and its DevTools session alive. */
  cdp: CDPSession;
  app: Page;
  errors: Error[];
  close(): Promise<void>;
}

const opened: PushPhone[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((phone) => phone.close()));
});

async function openPushPhone(): Promise<PushPhone> {
  const center = await startNotificationCenter();
  const profile = await mkdtemp(path.join(tmpdir(), 'dux-e2e-profile-'));
  const context = await launchChromiumProfile(profile, {
    env: { ...(process.env as Record<string, string>), DBUS_SESSION_BUS_ADDRESS: center.busAddress },
    ...PHONE_DEVICE,
  });
  await context.grantPermissions(['geolocation', 'notifications'], { origin: appUrl });
  await context.exposeBinding('__standInSubscribe', (_source, key: string) => emu.pushStandIn().subscribe(key));
  await context.addInitScript(subscribeAtStandIn);
  const errors: Error[] = [];
  const blank = context.pages()[0] ?? (await context.newPage());
  const app = await context.newPage();
  app.on('pageerror', (error) => errors.push(error));
  const phone: PushPhone = {
    context,
    center,
    cdp: await context.newCDPSession(blank),
    app,
    errors,
    async close() {
      await context.close();
      await center.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
  opened.push(phone);
  return phone;
}

/**
 * The page a tap opened, found by where it went: on a loaded machine Chromium may open another
 * window of the origin first, so the first new page is not always the one the worker opened.
 */
async function pageOpenedAt(phone: PushPhone, pathname: string): Promise<Page> {
  let found: Page | undefined;
  await expect
    .poll(
      () => (found = phone.context.pages().find((page) => new URL(page.url(), 'about:blank').pathname === pathname)),
      {
        timeout: 30_000,
      },
    )
    .toBeDefined();
  found!.on('pageerror', (error) => phone.errors.push(error));
  return found!;
}

/** The partner signs in and goes available: the app registers the browser for push. */
async function goAvailable(phone: PushPhone): Promise<string> {
  const asPhone = {
    page: phone.app,
    context: phone.context,
    errors: phone.errors,
    open: async (location = '/') => void (await phone.app.goto(new URL(location, appUrl).toString())),
  } as Phone;
  const { data: before } = await db.from('push_devices').select('token');
  const known = ['""', ...(before ?? []).map((row) => JSON.stringify(row.token))];
  await signInAsPartner(asPhone);
  // Seeded available: he switches off and on again, the moment the app registers the device.
  const available = phone.app.getByLabel('Disponível para novos chamados');
  const written = async () => {
    const { data } = await db.from('users').select('disponivel').eq('email', 'parceiro@dux.local').single();
    return data?.disponivel as boolean;
  };
  await expect.poll(() => available.isChecked()).toBe(true);
  await available.click();
  await expect.poll(written).toBe(false);
  await expect.poll(() => available.isChecked()).toBe(false);
  await available.click();
  await expect.poll(written).toBe(true);
  // This browser's row: the devices of earlier tests stay registered.
  const devices = async () => {
    const { data } = await db
      .from('push_devices')
      .select('platform, token')
      .not('token', 'in', `(${known.join(',')})`);
    return (data ?? []) as { platform: string; token: string }[];
  };
  await expect.poll(devices, { timeout: 20_000 }).toHaveLength(1);
  const [device] = await devices();
  expect(device?.platform).toBe('web');
  return device!.token;
}

async function registrationId(cdp: CDPSession): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find(
        (registration) => !registration.isDeleted && registration.scopeURL === `${appUrl}/`,
      );
      if (live) resolve(live.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

async function shot(page: Page, name: string): Promise<void> {
  const screens = path.join(import.meta.dirname, 'screens', 'push');
  await mkdir(screens, { recursive: true });
  await page.screenshot({ path: path.join(screens, `${name}.png`), animations: 'disabled' });
}

/** What the stand-in decrypted for the endpoint, once it arrived. */
async function pushedTo(endpoint: string, count = 1): Promise<string[]> {
  const received = () =>
    emu
      .pushStandIn()
      .received()
      .flatMap((item) => (item.kind === 'webpush' && item.endpoint === endpoint ? [item.data] : []));
  await expect.poll(() => received().length, { timeout: 30_000 }).toBe(count);
  return received();
}

test('a call sent to a partner whose app is closed is pushed, shown by the service worker, and its tap opens the new calls', async () => {
  const phone = await openPushPhone();
  const endpoint = await goAvailable(phone);
  const registration = await registrationId(phone.cdp);
  const origin = new URL(appUrl).origin;

  // With the app in sight the app itself rings for the call; the worker shows nothing more.
  const first = await chamado(db, { partnerEmail: 'parceiro@dux.local' });
  const [whileOpen] = await pushedTo(endpoint);
  expect(JSON.parse(whileOpen!)).toEqual({
    title: 'Novo chamado',
    body: first.call.end_coletaString,
    called_id: first.call.id,
  });
  await phone.cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registration, data: whileOpen! });
  const noticesOf = (address: unknown) =>
    phone.center.notices().filter((notice) => notice.body.endsWith(`\n${address as string}`));
  await expect.poll(() => noticesOf(first.call.end_coletaString).length, { timeout: 15_000 }).toBe(1);
  const worker = phone.context.serviceWorkers()[0]!;
  // Once the worker has looked at the windows as its push handler does, it has shown nothing:
  // the one notice is the app's own, shown through the worker's registration.
  expect(
    await worker.evaluate(async () => {
      // The worker's own global: its clients and its registration.
      const scope = self as unknown as {
        clients: { matchAll(options: object): Promise<unknown[]> };
        registration: ServiceWorkerRegistration;
      };
      await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
      return (await scope.registration.getNotifications()).map((notice) => notice.data as unknown);
    }),
  ).toEqual([{ aviso: 'NovasSolicitacoes' }]);

  // He closes the app; only its service worker is left.
  await phone.app.close();
  const { call } = await chamado(db, { partnerEmail: 'parceiro@dux.local' });
  const pushed = (await pushedTo(endpoint, 2))[1]!;
  expect(JSON.parse(pushed)).toMatchObject({ body: call.end_coletaString, called_id: call.id });
  await phone.cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registration, data: pushed });

  await expect.poll(() => noticesOf(call.end_coletaString), { timeout: 15_000 }).toHaveLength(1);
  const [notice] = noticesOf(call.end_coletaString);
  expect(notice?.summary).toBe('Novo chamado');
  expect(noticesOf(first.call.end_coletaString)).toHaveLength(1);

  phone.center.click(notice!.id);
  const reopened = await pageOpenedAt(phone, '/novasSolicitacoes');
  await shown(reopened.getByRole('article').filter({ hasText: call.placa_veiculo as string }));
  await shown(button(reopened, 'Aceitar chamado').first());
  await shot(reopened, '01-novos-chamados-pelo-push');
  expect(phone.errors).toEqual([]);
});

test('with the session gone, the tap on a push for a call no longer waiting opens the login, then the new calls', async () => {
  const phone = await openPushPhone();
  const endpoint = await goAvailable(phone);
  const registration = await registrationId(phone.cdp);
  // The session is gone (expired, revoked) while the device stays registered.
  await phone.app.evaluate((key) => localStorage.removeItem(key), sessionKey(emu.url));
  await phone.app.close();

  const { call } = await chamado(db, { partnerEmail: 'parceiro@dux.local' });
  const [pushed] = await pushedTo(endpoint);
  // The central takes the call back before he reads the notice.
  await cancelar(db, call.id as string);
  await phone.cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(appUrl).origin,
    registrationId: registration,
    data: pushed!,
  });
  await expect.poll(() => phone.center.notices(), { timeout: 15_000 }).toHaveLength(1);

  phone.center.click(phone.center.notices()[0]!.id);
  const reopened = await pageOpenedAt(phone, '/novasSolicitacoes');
  await shown(button(reopened, 'Entrar'));
  await shot(reopened, '02-login-pelo-push');
  await reopened.getByLabel('E-mail', { exact: true }).fill('parceiro@dux.local');
  await reopened.getByLabel('Senha', { exact: true }).fill('parceiro123');
  await button(reopened, 'Entrar').click();
  await shown(reopened.getByRole('heading', { name: 'Novos chamados' }));
  expect(new URL(reopened.url()).pathname).toBe('/novasSolicitacoes');
  await shown(button(reopened, 'Aceitar chamado').first());
  await expect
    .poll(() =>
      reopened
        .getByRole('article')
        .filter({ hasText: call.placa_veiculo as string })
        .count(),
    )
    .toBe(0);
  await shot(reopened, '03-novos-chamados-depois-do-login');
  expect(phone.errors).toEqual([]);
});

test('signing out removes the device and leaves its push subscription', async () => {
  const phone = await openPushPhone();
  const endpoint = await goAvailable(phone);
  await phone.app.goto(new URL('/perfil', appUrl).toString());
  await button(phone.app, 'Sair da conta').click();
  await button(phone.app.getByRole('dialog', { name: 'Sair da conta' }), 'Sair').click();
  await shown(button(phone.app, 'Entrar'));
  const { data, error } = await db.from('push_devices').select('token').eq('token', endpoint);
  expect(error).toBeNull();
  expect(data).toEqual([]);
  expect(await phone.app.evaluate(() => localStorage.getItem('e2e.pushSubscription'))).toBeNull();
  expect(phone.errors).toEqual([]);
});

/** A call for the partner at an address no other call of the run has, so its notices are told apart. */
async function novoChamado(address: string) {
  const { data, error } = await db
    .from('called')
    .insert({ status: 'AGUARDANDOACEITE', called_type: 'GUINCHO', driver_id: PARTNER_ID, end_coletaString: address })
    .select('id, end_coletaString')
    .single();
  expect(error).toBeNull();
  return data as { id: string; end_coletaString: string };
}

test('one call makes one notice: the app’s and the push’s are never both shown', async () => {
  const phone = await openPushPhone();
  const endpoint = await goAvailable(phone);
  const registration = await registrationId(phone.cdp);
  const origin = new URL(appUrl).origin;
  const deliver = (data: string) =>
    phone.cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registration, data });
  const noticesOf = (address: unknown) =>
    phone.center.notices().filter((notice) => notice.body.endsWith(`\n${address as string}`));

  // The app rings for the call and shows its notice; he leaves the app before the push arrives
  // (a push retried after a failure of the push service comes late).
  const first = await novoChamado('Rua Um do Aviso Único, 1');
  await expect.poll(() => noticesOf(first.end_coletaString).length, { timeout: 15_000 }).toBe(1);
  const [late] = await pushedTo(endpoint);
  await phone.app.close();
  await deliver(late!);

  // The app closed, the push shows the next call; he opens the app, which would ring for it again.
  const second = await novoChamado('Rua Dois do Aviso Único, 2');
  const pushed = (await pushedTo(endpoint, 2))[1]!;
  await deliver(pushed);
  await expect.poll(() => noticesOf(second.end_coletaString).length, { timeout: 15_000 }).toBe(1);
  const reopened = await phone.context.newPage();
  reopened.on('pageerror', (error) => phone.errors.push(error));
  await reopened.goto(new URL('/', appUrl).toString());
  // The app has taken the call in: it is among those he was told of on this device.
  await expect
    .poll(() => reopened.evaluate((key) => localStorage.getItem(key) ?? '', `dux.chamadosVistos.${PARTNER_ID}`), {
      timeout: 30_000,
    })
    .toContain(second.id as string);

  // A third call while the app is open still gets its notice.
  const third = await novoChamado('Rua Três do Aviso Único, 3');
  await expect.poll(() => noticesOf(third.end_coletaString).length, { timeout: 15_000 }).toBe(1);
  expect(noticesOf(first.end_coletaString)).toHaveLength(1);
  expect(noticesOf(second.end_coletaString)).toHaveLength(1);
  // Taken from him and handed back, the call is news again: no push comes, the app notifies.
  await db.from('called').update({ driver_id: null }).eq('id', third.id);
  await expect
    .poll(() => reopened.evaluate((key) => localStorage.getItem(key) ?? '', `dux.chamadosVistos.${PARTNER_ID}`), {
      timeout: 30_000,
    })
    .not.toContain(third.id);
  await db.from('called').update({ driver_id: PARTNER_ID }).eq('id', third.id);
  await expect.poll(() => noticesOf(third.end_coletaString).length, { timeout: 15_000 }).toBe(2);

  // The app's notice, shown through the worker, still opens the new calls when tapped.
  expect(new URL(reopened.url()).pathname).not.toBe('/novasSolicitacoes');
  phone.center.click(noticesOf(third.end_coletaString).at(-1)!.id);
  await expect.poll(() => new URL(reopened.url()).pathname, { timeout: 15_000 }).toBe('/novasSolicitacoes');
  expect(phone.errors).toEqual([]);
});
