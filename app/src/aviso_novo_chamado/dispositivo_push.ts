import { rpc } from '../backend/supabase/database/rpc.ts';
import { PushDevicesTable } from '../backend/supabase/database/tables/push_devices.ts';
import { keyValueStore } from '../ff/device/key_value_store.ts';

/** The token this device was last registered with, so signing out can remove its row. */
const CHAVE_DISPOSITIVO = 'dux.push.dispositivo';
/** Signing out waits no longer than this for the row's removal. */
const ESPERA_REMOCAO_MS = 5000;

/**
 * Registers this device for push for the signed-in partner (or confirms it), so a new call
 * reaches him with the app closed. Nothing happens where he has not let the app notify him.
 */
export async function registrarDispositivo(): Promise<void> {
  const { registerForPush } = await import('../ff/device/push.ts');
  const device = await registerForPush();
  if (!device) return;
  await rpc('registrar_dispositivo', {
    plataforma: device.platform,
    token: device.token,
    assinatura: device.subscription ?? null,
  });
  await keyValueStore.setItem(CHAVE_DISPOSITIVO, device.token);
}

/** At start-up: a device registered before is confirmed, and its token refreshed. */
export async function confirmarDispositivo(): Promise<void> {
  if (await keyValueStore.getItem(CHAVE_DISPOSITIVO)) await registrarDispositivo();
}

/**
 * Before signing out: the device's row goes, and the push service forgets the device too, so
 * a row that could not be removed now is removed by the sender at the next push.
 */
export async function esquecerDispositivo(): Promise<void> {
  const token = await keyValueStore.getItem(CHAVE_DISPOSITIVO);
  if (!token) return;
  const remocao = new PushDevicesTable()
    .delete((query) => query.eq('token', token))
    .catch((error: unknown) => console.log(`Error removing the push device: ${String(error)}`));
  await Promise.race([remocao, new Promise((resolve) => setTimeout(resolve, ESPERA_REMOCAO_MS))]);
  const { unregisterFromPush } = await import('../ff/device/push.ts');
  await unregisterFromPush().catch((error: unknown) => console.log(`Error leaving push: ${String(error)}`));
  await keyValueStore.removeItem(CHAVE_DISPOSITIVO);
}
