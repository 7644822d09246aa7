import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The phone's back button steps back through the web view's history, which closes an open sheet
 * or dialog first (each has an entry of its own); with nothing behind, it leaves the app.
 * Returns the unsubscribe; in a browser its own back does the same and nothing is registered.
 */
export function followBackButton(): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  let removed = false;
  const handle = App.addListener('backButton', ({ canGoBack }) => {
    if (removed) return;
    if (canGoBack) history.back();
    else void App.exitApp();
  });
  return () => {
    removed = true;
    void handle.then((registered) => registered.remove());
  };
}
