// The app's service worker: it only shows pushed new calls while no window of the app is in
// sight (an open app rings by itself) and opens the new calls when the notice is tapped. It
// caches nothing: the app needs the backend to do anything. One call makes one notice: the
// page and this worker note each call they showed in the same cache (`AVISADOS`, also read by
// `app/src/ff/device/notifications.ts`) and show it under the call's tag, so a notice already
// shown by either is neither shown again nor doubled.
const NOVOS_CHAMADOS = '/novasSolicitacoes';
const AVISADOS = 'dux-avisos-mostrados';
const MAX_AVISADOS = 200;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function janelas() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function lerMensagem(data) {
  try {
    const lida = data ? data.json() : {};
    return lida && typeof lida === 'object' ? lida : {};
  } catch {
    return {};
  }
}

const chaveDoAviso = (calledId) => new URL(`/__avisado/${encodeURIComponent(calledId)}`, self.location.origin).href;

async function jaAvisado(calledId) {
  const cache = await caches.open(AVISADOS);
  return (await cache.match(chaveDoAviso(calledId))) !== undefined;
}

async function marcarAvisado(calledId) {
  const cache = await caches.open(AVISADOS);
  await cache.put(chaveDoAviso(calledId), new Response(''));
  const chaves = await cache.keys();
  for (const antiga of chaves.slice(0, Math.max(0, chaves.length - MAX_AVISADOS))) await cache.delete(antiga);
}

async function mostrar(event) {
  const mensagem = lerMensagem(event.data);
  if ((await janelas()).some((janela) => janela.visibilityState === 'visible')) return;
  const calledId = typeof mensagem.called_id === 'string' ? mensagem.called_id : '';
  // A record that cannot be read never costs the notice.
  if (calledId && (await jaAvisado(calledId).catch(() => false))) return;
  await self.registration.showNotification('Novo chamado', {
    body: typeof mensagem.body === 'string' ? mensagem.body : '',
    tag: calledId || 'novo-chamado',
    data: { called_id: calledId },
    icon: '/icons/icon-192.png',
    lang: 'pt-BR',
    vibrate: [400, 200, 400, 200, 700],
  });
  if (calledId) await marcarAvisado(calledId).catch(() => undefined);
}

async function abrir(notification) {
  const calledId = (notification.data && notification.data.called_id) || '';
  // A notice the page showed through this worker carries the page's own data.
  const doApp = notification.data && typeof notification.data.aviso === 'string' ? notification.data.aviso : undefined;
  const aberta = (await janelas()).find((janela) => new URL(janela.url).origin === self.location.origin);
  if (aberta) {
    await aberta.focus();
    aberta.postMessage(
      doApp === undefined ? { tipo: 'push-tocado', called_id: calledId } : { tipo: 'aviso-tocado', aviso: doApp },
    );
    return;
  }
  await self.clients.openWindow(NOVOS_CHAMADOS);
}

self.addEventListener('push', (event) => event.waitUntil(mostrar(event)));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(abrir(event.notification));
});
