import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
export function onForeground(listener: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    let removed = false;
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive && !removed) listener();
    });
    return () => {
      removed = true;
      void handle.then((registered) => registered.remove());
    };
  }
  const onChange = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
