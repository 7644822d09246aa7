import { SupaFlow } from '../backend/supabase/supabase.ts';

type Ouvinte = (semConexao: boolean) => void;

const ouvintes = new Set<Ouvinte>();
// The feed is checked often (a look at the socket's state, no request): the realtime client
// reports its socket's state but not every change of it. A socket reconnecting is the normal
// case for a moment, so the notice waits for a few readings; it goes at the first good one.
const INTERVALO_MS = 500;
const LEITURAS_ATE_AVISAR = 4;

let semRede = false;
let feedFora = 0;
let ultimo = false;
let timer: ReturnType<typeof setInterval> | undefined;

function feedSemConexao(): boolean {
  let realtime;
  try {
    realtime = SupaFlow.client.realtime;
  } catch {
    return false;
  }
  return realtime.getChannels().length > 0 && !realtime.isConnected();
}

function conferir(): void {
  semRede = typeof navigator !== 'undefined' && navigator.onLine === false;
  feedFora = feedSemConexao() ? feedFora + 1 : 0;
  const agora = semConexao();
  if (agora === ultimo) return;
  ultimo = agora;
  for (const ouvinte of [...ouvintes]) ouvinte(agora);
}

/** True while the device is offline or the change feed cannot reach the backend. */
export function semConexao(): boolean {
  return semRede || feedFora >= LEITURAS_ATE_AVISAR;
}

/** The device reports a network; the backend may still be out of reach. */
export function temRede(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls `ouvinte` whenever the connection goes or comes back; returns the unsubscription. */
export function ouvirConexao(ouvinte: Ouvinte): () => void {
  ouvintes.add(ouvinte);
  if (ouvintes.size === 1) {
    window.addEventListener('online', conferir);
    window.addEventListener('offline', conferir);
    timer = setInterval(conferir, INTERVALO_MS);
    conferir();
  }
  return () => {
    ouvintes.delete(ouvinte);
    if (ouvintes.size > 0) return;
    window.removeEventListener('online', conferir);
    window.removeEventListener('offline', conferir);
    clearInterval(timer);
  };
}
