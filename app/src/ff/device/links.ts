import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

const SCHEMES = new Set(['tel:', 'mailto:', 'https:', 'http:']);
const WHATSAPP_HOSTS = new Set(['wa.me', 'api.whatsapp.com']);

// Following a link leaves the page for its handler (the browser's dialler or e-mail handler).
function follow(href: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

/**
 * On the phone a click-to-chat link is WhatsApp's own: asked for by its scheme, it tells
 * whether WhatsApp is there at all, where the web address would always open a browser.
 */
function onThePhone(link: URL): string {
  if (!WHATSAPP_HOSTS.has(link.hostname)) return link.href;
  const phone = link.hostname === 'wa.me' ? link.pathname.slice(1) : (link.searchParams.get('phone') ?? '');
  const app = new URL('whatsapp://send');
  app.searchParams.set('phone', phone);
  const text = link.searchParams.get('text');
  if (text !== null) app.searchParams.set('text', text);
  return app.href;
}

// The platform says whether an app on the phone handles the link before it is handed over.
async function launchOnThePhone(link: URL): Promise<boolean> {
  const url = onThePhone(link);
  const { value } = await AppLauncher.canOpenUrl({ url });
  if (!value) return false;
  const { completed } = await AppLauncher.openUrl({ url });
  return completed;
}

/**
 * Opens a "tel:", "mailto:" or web link in an outside application. False when the device
 * refuses it or the link is of another kind; a text that is not a URL at all is an error.
 */
export async function launchURL(url: string): Promise<boolean> {
  const link = new URL(url);
  if (!SCHEMES.has(link.protocol)) return false;
  if (Capacitor.isNativePlatform()) return launchOnThePhone(link);
  if (link.protocol === 'tel:' || link.protocol === 'mailto:') {
    follow(link.href);
    return true;
  }
  const opened = window.open(link.href, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}
