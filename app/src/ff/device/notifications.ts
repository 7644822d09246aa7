import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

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
  const shown = new Notification(notice.title, { body: notice.body, tag: notice.id });
  shown.onclick = () => {
    window.focus();
    shown.close();
    for (const listener of [...tapListeners]) listener(notice.data);
  };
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
  return () => tapListeners.delete(listener);
}
