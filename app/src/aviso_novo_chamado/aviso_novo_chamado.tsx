import { useEffect, useState } from 'react';
import { dUXZezovivarSupabaseUserStream } from '../auth/auth_util.ts';
import { unlockAlertSound } from '../ff/device/alert_sound.ts';
import { onNotificationTap } from '../ff/device/notifications.ts';
import { pushNamed } from '../ff/nav/nav.ts';
import { appRouter } from '../ff/nav/router.tsx';
import { routeNamed } from '../ff/nav/routes.tsx';
import { avisarNovoChamado, ROTA_DO_AVISO } from './avisar.ts';
import { vigiarNovosChamados } from './vigiar_novos_chamados.ts';

function abrirNovosChamados(): void {
  if (appRouter().state.location.pathname === routeNamed(ROTA_DO_AVISO).path) return;
  void pushNamed(ROTA_DO_AVISO);
}

/**
 * Mounted once at the root: while a partner is signed in, a call newly assigned to him rings,
 * vibrates and shows a notice, whatever screen is open and with the app in the background too;
 * tapping the notice opens the new calls.
 */
export function AvisoNovoChamado() {
  const [parceiro, setParceiro] = useState('');

  useEffect(
    () => dUXZezovivarSupabaseUserStream().subscribe((user) => setParceiro(user.loggedIn ? (user.uid ?? '') : '')),
    [],
  );
  useEffect(() => (parceiro ? vigiarNovosChamados(parceiro, avisarNovoChamado) : undefined), [parceiro]);
  useEffect(
    () =>
      onNotificationTap((rota) => {
        if (rota === ROTA_DO_AVISO) abrirNovosChamados();
      }),
    [],
  );
  // After a reload the sound waits for the partner's first touch anywhere.
  useEffect(() => {
    document.addEventListener('pointerdown', unlockAlertSound, { once: true });
    return () => document.removeEventListener('pointerdown', unlockAlertSound);
  }, []);
  return null;
}
