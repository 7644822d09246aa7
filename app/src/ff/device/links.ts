import { Capacitor } from '@capacitor/core';

const SCHEMES = new Set(['tel:', 'mailto:', 'https:', 'http:']);

// Following a link leaves the page for its handler; the app's web view hands every address
// outside the app to the system (the dialler, the e-mail client, the maps or WhatsApp app).
function follow(href: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

/**
 * Opens a "tel:", "mailto:" or web link in an outside application. False when the device
 * refuses it or the link is of another kind; a text that is not a URL at all is an error.
 */
export async function launchURL(url: string): Promise<boolean> {
  const link = new URL(url);
  if (!SCHEMES.has(link.protocol)) return false;
  if (Capacitor.isNativePlatform() || link.protocol === 'tel:' || link.protocol === 'mailto:') {
    follow(link.href);
    return true;
  }
  const opened = window.open(link.href, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}
