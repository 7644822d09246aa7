// The app's service worker: it only shows pushed new calls while no window of the app is in
// sight (an open app rings by itself) and opens the new calls when the notice is tapped. It
// caches nothing: the app needs the backend to do anything.
const NOVOS_CHAMADOS = '/novasSolicitacoes';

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

async function mostrar(event) {
  const mensagem = lerMensagem(event.data);
  if ((await janelas()).some((janela) => janela.visibilityState === 'visible')) return;
  const calledId = typeof mensagem.called_id === 'string' ? mensagem.called_id : '';
  await self.registration.showNotification('Novo chamado', {
    body: typeof mensagem.body === 'string' ? mensagem.body : '',
    tag: calledId || 'novo-chamado',
    data: { called_id: calledId },
    icon: '/icons/icon-192.png',
    lang: 'pt-BR',
    vibrate: [400, 200, 400, 200, 700],
  });
}

async function abrir(notification) {
  const calledId = (notification.data && notification.data.called_id) || '';
  const aberta = (await janelas()).find((janela) => new URL(janela.url).origin === self.location.origin);
  if (aberta) {
    await aberta.focus();
    aberta.postMessage({ tipo: 'push-tocado', called_id: calledId });
    return;
  }
  await self.clients.openWindow(NOVOS_CHAMADOS);
}

self.addEventListener('push', (event) => event.waitUntil(mostrar(event)));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(abrir(event.notification));
});
