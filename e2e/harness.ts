import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import type { Mail } from '../emulator/auth/outbox.ts';
import { DEFAULT_JWT_SECRET } from '../emulator/keys.ts';
import type { PushStandIn } from '../emulator/push_stand_in/index.ts';
import { startEmulator, type Emulator } from '../emulator/server.ts';
import { freshDatabase } from '../emulator/testing.ts';
import { launchChromium } from './browser.ts';
import { E2E_EMULATOR_PORT } from './ports.ts';

const screensDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screens');

/** Avenida Paulista, São Paulo: where the phone says it is. */
export const PHONE_POSITION = { latitude: -23.561414, longitude: -46.655881 };

/** The backend of one test file, on the port the app was built for, over a fresh seeded database. */
export interface E2eEmulator {
  url: string;
  /** A client with the service-role key, to read back what the app wrote. */
  serviceClient(): SupabaseClient;
  /** The mails the auth service has sent since this emulator started. */
  outbox(): Promise<Mail[]>;
  /** The loopback push service the backend's function sends to. */
  pushStandIn(): PushStandIn;
  /** Stops answering: the app's requests meet a refused connection. */
  stop(): Promise<void>;
  /** Serves again on the same port, over a new fresh database. */
  start(): Promise<void>;
  close(): Promise<void>;
}

async function startOnE2ePort(): Promise<Emulator> {
  const webPush = inject('webPush');
  return startEmulator({
    port: E2E_EMULATOR_PORT,
    memory: true,
    quiet: true,
    jwtSecret: DEFAULT_JWT_SECRET,
    database: await freshDatabase(true),
    functionSecrets: {
      VAPID_PUBLIC_KEY: webPush.publicKey,
      VAPID_PRIVATE_KEY: webPush.privateKey,
      VAPID_SUBJECT: 'mailto:suporte@dux.local',
    },
  });
}

export async function startE2eEmulator(): Promise<E2eEmulator> {
  let running: Emulator | undefined = await startOnE2ePort();
  const url = running.url;
  const serviceKey = running.keys.serviceRoleKey;
  const stop = async () => {
    await running?.close();
    running = undefined;
  };
  return {
    url,
    serviceClient: () => createClient(url, serviceKey, { auth: { persistSession: false, autoRefreshToken: false } }),
    async outbox() {
      const response = await fetch(`${url}/auth/v1/_outbox`, { headers: { apikey: serviceKey } });
      if (!response.ok) throw new Error(`outbox: HTTP ${response.status}`);
      return (await response.json()) as Mail[];
    },
    pushStandIn() {
      if (!running?.pushStandIn) throw new Error('the backend is not running with its push stand-in');
      return running.pushStandIn;
    },
    stop,
    async start() {
      running ??= await startOnE2ePort();
    },
    close: stop,
  };
}

/** The key under which the app keeps its session (as the backend client names it). */
export function sessionKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

/** A phone in the partner's hand: Chromium at 390 × 844 with touch, in São Paulo, in Portuguese. */
export interface Phone {
  page: Page;
  context: BrowserContext;
  /** Errors that escaped the app's code (an app crash shows up here). */
  errors: Error[];
  /** Opens a path of the app, "/" by default. */
  open(location?: string): Promise<void>;
  /** Saves what the screen shows now as the next step of this phone's story in e2e/screens. */
  shot(step: string): Promise<void>;
  close(): Promise<void>;
}

const slug = (text: string) => text.replace(/[^\p{L}\p{N}]+/gu, '-');

/** The phone every flow is run on: its screen, touch, language, time zone and position. */
export const PHONE_DEVICE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
  geolocation: PHONE_POSITION,
};

export async function openPhone(name: string): Promise<Phone> {
  const appUrl = inject('appUrl');
  const browser: Browser = await launchChromium();
  const context = await browser.newContext({ ...PHONE_DEVICE, permissions: ['geolocation'] });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));

  const dir = path.join(screensDir, slug(name));
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  let step = 0;

  return {
    page,
    context,
    errors,
    async open(location = '/') {
      await page.goto(new URL(location, appUrl).toString());
    },
    async shot(label) {
      step += 1;
      const file = `${String(step).padStart(2, '0')}-${slug(label)}.png`;
      // Entrance animations are run to their end: the picture shows the screen at rest.
      await page.screenshot({ path: path.join(dir, file), animations: 'disabled' });
    },
    async close() {
      await browser.close();
    },
  };
}
