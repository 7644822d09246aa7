import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

/** A notice as Chromium handed it to the desktop. */
export interface DesktopNotice {
  id: number;
  summary: string;
  body: string;
}

/**
 * The desktop's notification service (org.freedesktop.Notifications) on a private session bus.
 * Chromium on Linux shows web notices through it, and a click on one comes back from it as a
 * real user's click would: the service worker gets a trusted `notificationclick`.
 */
export interface NotificationCenter {
  /** The bus address Chromium is started with (`DBUS_SESSION_BUS_ADDRESS`). */
  busAddress: string;
  notices(): DesktopNotice[];
  click(id: number): void;
  close(): Promise<void>;
}

interface SessionBus {
  requestName(name: string, flags: number, callback: (error: unknown, code: number) => void): void;
  exportInterface(obj: EventEmitter, path: string, iface: unknown): void;
  connection: { end(): void };
}

const require = createRequire(import.meta.url);
const dbus = require('@homebridge/dbus-native') as { sessionBus(options: { busAddress: string }): SessionBus };

const INTERFACE = {
  name: 'org.freedesktop.Notifications',
  methods: {
    GetCapabilities: ['', 'as'],
    GetServerInformation: ['', 'ssss'],
    Notify: ['susssasa{sv}i', 'u'],
    CloseNotification: ['u', ''],
  },
  signals: {
    ActionInvoked: ['us', 'id', 'action_key'],
    NotificationClosed: ['uu', 'id', 'reason'],
  },
};

export async function startNotificationCenter(): Promise<NotificationCenter> {
  const dir = await mkdtemp(path.join(tmpdir(), 'dux-bus-'));
  const daemon = spawn(
    'dbus-daemon',
    ['--session', '--nofork', '--nopidfile', `--address=unix:path=${dir}/bus`, '--print-address=1'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => daemon.once('exit', () => resolve()));
  const busAddress = await new Promise<string>((resolve, reject) => {
    daemon.once('error', reject);
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon exited (${code})`)));
    createInterface({ input: daemon.stdout! }).once('line', (line) => resolve(line.trim()));
  });

  const notices: DesktopNotice[] = [];
  const service = new EventEmitter();
  let nextId = 1;
  Object.assign(service, {
    GetCapabilities: () => ['actions', 'body', 'persistence'],
    GetServerInformation: () => ['dux-e2e', 'dux', '1', '1.2'],
    Notify: (_app: string, replaces: number, _icon: string, summary: string, body: string) => {
      const id = replaces || nextId++;
      notices.push({ id, summary, body });
      return id;
    },
    CloseNotification: (id: number) => service.emit('NotificationClosed', id, 3),
  });
  const bus = dbus.sessionBus({ busAddress });
  bus.exportInterface(service, '/org/freedesktop/Notifications', INTERFACE);
  await new Promise<void>((resolve, reject) =>
    bus.requestName(INTERFACE.name, 4, (error, code) =>
      error || code !== 1 ? reject(new Error(`the notification service name was not granted (${code})`)) : resolve(),
    ),
  );

  return {
    busAddress,
    notices: () => [...notices],
    click: (id) => void service.emit('ActionInvoked', id, 'default'),
    async close() {
      bus.connection.end();
      daemon.kill('SIGTERM');
      await exited;
      await rm(dir, { recursive: true, force: true });
    },
  };
}
