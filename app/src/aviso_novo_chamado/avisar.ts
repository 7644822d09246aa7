import type { CalledRow } from '../backend/supabase/database/tables/called.ts';
import { playNewCallSound, unlockAlertSound } from '../ff/device/alert_sound.ts';
import { askNotificationPermission, forgetShown, showNotification } from '../ff/device/notifications.ts';
import { vibrate } from '../ff/device/vibration.ts';
import { enderecoColeta } from '../pages/chamados/textos.ts';
import { ROTA_DO_AVISO } from './rota_do_aviso.ts';

const TITULO_NOVO_CHAMADO = 'Novo chamado';
const VIBRACAO = [400, 200, 400, 200, 700];

/** A call was just handed to the partner: sound, vibration and a notice with the pickup address. */
export function avisarNovoChamado(chamado: CalledRow): void {
  playNewCallSound();
  vibrate(VIBRACAO);
  void showNotification({
    id: chamado.id,
    title: TITULO_NOVO_CHAMADO,
    body: enderecoColeta(chamado, 'novas'),
    data: ROTA_DO_AVISO,
  }).catch((error: unknown) => console.log(`Error showing notification: ${String(error)}`));
}

/** Calls that no longer wait for him: handed to him again, each is announced again. */
export function esquecerAvisos(ids: readonly string[]): void {
  void forgetShown(ids).catch((error: unknown) => console.log(`Error forgetting notices: ${String(error)}`));
}

/**
 * The partner goes available: the moment to ask for leave to show notices (never at start-up),
 * to register the device for push once it is given, and, in the same tap, to let the sound play
 * later.
 */
export function prepararAvisos(): void {
  unlockAlertSound();
  void askNotificationPermission()
    .catch((error: unknown) => console.log(`Error asking for notifications: ${String(error)}`))
    .then(() => import('./dispositivo_push.ts'))
    .then(({ registrarDispositivo }) => registrarDispositivo())
    .catch((error: unknown) => console.log(`Error registering for push: ${String(error)}`));
}
