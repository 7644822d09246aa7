import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { settings } from '../settings.ts';

/** What names this device at its push service, for the backend to push to. */
export interface PushDevice {
  platform: 'android' | 'web';
  /** The FCM token, or the Web Push subscription's endpoint. */
  token: string;
  /** Web only: the subscription with its keys. */
  subscription?: { endpoint: string; keys: { p256dh: string; auth: string } };
}

const SERVICE_WORKER = '/sw.js';
const REGISTRATION_TIMEOUT_MS = 20_000;
/** The channel the app's own notices use, so a push sounds and pops up the same way. */
const CHANNEL = { id: 'novos-chamados', name: 'Novos chamados', importance: 5 as const, visibility: 1 as const };

function applicationServerKey(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replaceAll('-', '+').replaceAll('_', '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function sameKey(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, index) => byte === b[index]);
}

async function registerAndroid(): Promise<PushDevice | undefined> {
  if (!settings.androidPush) return undefined;
  let { receive } = await PushNotifications.checkPermissions();
  if (receive === 'prompt' || receive === 'prompt-with-rationale') {
    ({ receive } = await PushNotifications.requestPermissions());
  }
  if (receive !== 'granted') return undefined;
  await PushNotifications.createChannel({ ...CHANNEL, vibration: true });
  const token = await new Promise<string>((resolve, reject) => {
    const handles = [
      PushNotifications.addListener('registration', ({ value }) => finish(() => resolve(value))),
      PushNotifications.addListener('registrationError', ({ error }) => finish(() => reject(new Error(error)))),
    ];
    const timer = setTimeout(() => finish(() => reject(new Error('no push token came'))), REGISTRATION_TIMEOUT_MS);
    function finish(settle: () => void) {
      clearTimeout(timer);
      for (const handle of handles) void handle.then((registered) => registered.remove());
      settle();
    }
    PushNotifications.register().catch((error: unknown) => finish(() => reject(error)));
  });
  return { platform: 'android', token };
}

async function registerWeb(): Promise<PushDevice | undefined> {
  const key = settings.webPushPublicKey;
  if (!key || !('serviceWorker' in navigator) || typeof PushManager === 'undefined') return undefined;
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return undefined;
  await navigator.serviceWorker.register(SERVICE_WORKER, { scope: '/' });
  const registration = await navigator.serviceWorker.ready;
  const serverKey = applicationServerKey(key);
  let subscription = await registration.pushManager.getSubscription();
  // A subscription made for another sender key would be refused by the push service.
  if (subscription && !sameKey(subscription.options.applicationServerKey, serverKey)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: serverKey });
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) return undefined;
  return {
    platform: 'web',
    token: endpoint,
    subscription: { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } },
  };
}

/**
 * Registers this device with its push service, once the person has let the app notify him;
 * undefined where that leave was not given or the platform has no push.
 */
export function registerForPush(): Promise<PushDevice | undefined> {
  return Capacitor.isNativePlatform() ? registerAndroid() : registerWeb();
}

/** Stops pushes to this device at the push service itself, so even a row left behind gets none. */
export async function unregisterFromPush(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    if (settings.androidPush) await PushNotifications.unregister();
    return;
  }
  if (!('serviceWorker' in navigator)) return;
  const registration = await navigator.serviceWorker.getRegistration('/');
  await (await registration?.pushManager.getSubscription())?.unsubscribe();
}

/** Calls `listener` with the call id each time a pushed notice is tapped. */
export function onPushTap(listener: (calledId: string) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    let removed = false;
    const handle = PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
      const calledId: unknown = (notification.data as Record<string, unknown> | undefined)?.called_id;
      if (!removed) listener(typeof calledId === 'string' ? calledId : '');
    });
    return () => {
      removed = true;
      void handle.then((registered) => registered.remove());
    };
  }
  if (!('serviceWorker' in navigator)) return () => {};
  // The service worker tells an open window that its notice was tapped.
  const onMessage = (event: MessageEvent) => {
    const message = event.data as { tipo?: unknown; called_id?: unknown } | null;
    if (message?.tipo === 'push-tocado') listener(typeof message.called_id === 'string' ? message.called_id : '');
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  return () => navigator.serviceWorker.removeEventListener('message', onMessage);
}
