import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { settings } from '../settings.ts';

/** A notice in the phone's notification shade; `data` comes back when it is tapped. */
export interface SystemNotice {
  /** Names what it is about: a second notice with the same id replaces the first. */
  id: string;
  title: string;
  body: string;
  data: string;
}

const CHANNEL = { id: 'novos-chamados', name: 'Novos chamados' };

/**
 * Asks for leave to show notices when the person has not answered yet; never again after a
 * yes or a no. Call it from a tap: a browser may ignore a request made without one.
 */
export async function askNotificationPermission(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { display } = await LocalNotifications.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') await LocalNotifications.requestPermissions();
    return;
  }
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  await Notification.requestPermission();
}

// Android's notification ids are 32-bit integers.
function numericId(id: string): number {
  let hash = 0;
  for (const char of id) hash = (Math.imul(hash, 31) + char.codePointAt(0)!) | 0;
  return hash;
}

let channelMade: Promise<void> | undefined;

const tapListeners = new Set<(data: string) => void>();

/** Shows the notice when leave was given; without it nothing is shown. */
export async function showNotification(notice: SystemNotice): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    // Android 8 and newer show a notice through a channel; this one pops up, sounds and vibrates.
    channelMade ??= LocalNotifications.createChannel({ ...CHANNEL, importance: 5, visibility: 1, vibration: true });
    await channelMade;
    if (await inShadeByPush(notice.id)) return;
    await LocalNotifications.schedule({
      notifications: [
        {
          id: numericId(notice.id),
          title: notice.title,
          body: notice.body,
          channelId: CHANNEL.id,
          extra: { data: notice.data },
        },
      ],
    });
    return;
  }
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  if (await shownBefore(notice.id)) return;
  const worker = await pushWorker();
  if (worker) {
    // Under the same tag as a pushed notice, so the two never stand side by side.
    await worker.showNotification(notice.title, { body: notice.body, tag: notice.id, data: { aviso: notice.data } });
  } else {
    const shown = new Notification(notice.title, { body: notice.body, tag: notice.id });
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const listener of [...tapListeners]) listener(notice.data);
    };
  }
  await noteShown(notice.id);
}

/**
 * Whether a push already put this notice in the phone's shade: Android shows a push that comes
 * while the app is in the background by itself, tagged with the call's id. A shade that cannot
 * be read never costs the notice.
 */
async function inShadeByPush(id: string): Promise<boolean> {
  if (!settings.androidPush) return false;
  try {
    const { notifications } = await PushNotifications.getDeliveredNotifications();
    return notifications.some((shown) => shown.tag === id || shown.data?.called_id === id);
  } catch {
    return false;
  }
}

/** The service worker that shows pushed notices, while this browser is subscribed to them. */
async function pushWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  try {
    const registration = await navigator.serviceWorker.getRegistration('/');
    if (!registration?.active || !(await registration.pushManager.getSubscription())) return undefined;
    return registration;
  } catch {
    return undefined;
  }
}

// The notices shown, by id, in the cache the service worker also notes its pushed ones in
// (`app/public/sw.js`): a call the push already showed is not shown again by the page.
const SHOWN = 'dux-avisos-mostrados';
const shownKey = (id: string) => new URL(`/__avisado/${encodeURIComponent(id)}`, location.origin).href;

async function shownCache(): Promise<Cache | undefined> {
  return typeof caches === 'undefined' ? undefined : caches.open(SHOWN);
}

/** Whether a notice of that id was shown; a record that cannot be read never costs the notice. */
async function shownBefore(id: string): Promise<boolean> {
  try {
    return (await (await shownCache())?.match(shownKey(id))) !== undefined;
  } catch {
    return false;
  }
}

/** Forgets that these notices were shown: a call handed back to the partner is news again. */
export async function forgetShown(ids: readonly string[]): Promise<void> {
  if (Capacitor.isNativePlatform()) return;
  const cache = await shownCache();
  for (const id of ids) await cache?.delete(shownKey(id));
}

const MAX_SHOWN = 200;

async function noteShown(id: string): Promise<void> {
  try {
    const cache = await shownCache();
    if (!cache) return;
    await cache.put(shownKey(id), new Response(''));
    const keys = await cache.keys();
    for (const old of keys.slice(0, Math.max(0, keys.length - MAX_SHOWN))) await cache.delete(old);
  } catch {
    // Not noted: at worst the other side shows it once more.
  }
}

/** Calls `listener` with the notice's data each time one of the app's notices is tapped. */
export function onNotificationTap(listener: (data: string) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    let removed = false;
    const handle = LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
      const data: unknown = notification.extra?.data;
      if (!removed && typeof data === 'string') listener(data);
    });
    return () => {
      removed = true;
      void handle.then((registered) => registered.remove());
    };
  }
  tapListeners.add(listener);
  if (!('serviceWorker' in navigator)) return () => tapListeners.delete(listener);
  // A notice the page showed through the service worker comes back from it when tapped.
  const onMessage = (event: MessageEvent) => {
    const message = event.data as { tipo?: unknown; aviso?: unknown } | null;
    if (message?.tipo === 'aviso-tocado' && typeof message.aviso === 'string') listener(message.aviso);
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  return () => {
    tapListeners.delete(listener);
    navigator.serviceWorker.removeEventListener('message', onMessage);
  };
}
