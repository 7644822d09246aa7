import { useEffect, useState } from 'react';
import { dUXZezovivarSupabaseUserStream } from '../auth/supabase_auth/supabase_user_stream.ts';
import { unlockAlertSound } from '../ff/device/alert_sound.ts';
import { pushNamed } from '../ff/nav/nav.ts';
import { appRouter } from '../ff/nav/router.tsx';
import { routeNamed } from '../ff/nav/routes.tsx';
import { ROTA_DO_AVISO } from './rota_do_aviso.ts';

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
  // The watch loads with the first signed-in partner, not with the login screen.
  useEffect(() => {
    if (!parceiro) return;
    let ativo = true;
    let parar = () => {};
    Promise.all([import('./vigiar_novos_chamados.ts'), import('./avisar.ts'), import('./dispositivo_push.ts')]).then(
      ([{ vigiarNovosChamados }, { avisarNovoChamado, esquecerAvisos }, { confirmarDispositivo }]) => {
        if (!ativo) return;
        parar = vigiarNovosChamados(parceiro, avisarNovoChamado, esquecerAvisos);
        void confirmarDispositivo().catch((error: unknown) => console.log(`Error confirming push: ${String(error)}`));
      },
      (error: unknown) => console.log(`Error loading the new-call alert: ${String(error)}`),
    );
    return () => {
      ativo = false;
      parar();
    };
  }, [parceiro]);
  useEffect(() => {
    let ativo = true;
    let parar = () => {};
    Promise.all([import('../ff/device/notifications.ts'), import('../ff/device/push.ts')]).then(
      ([{ onNotificationTap }, { onPushTap }]) => {
        if (!ativo) return;
        const pararAvisos = onNotificationTap((rota) => {
          if (rota === ROTA_DO_AVISO) abrirNovosChamados();
        });
        // Whatever call a pushed notice names, the list shows what still waits for him.
        const pararPush = onPushTap(() => abrirNovosChamados());
        parar = () => {
          pararAvisos();
          pararPush();
        };
      },
      (error: unknown) => console.log(`Error loading the notifications: ${String(error)}`),
    );
    return () => {
      ativo = false;
      parar();
    };
  }, []);
  // After a reload the sound waits for the partner's first touch anywhere.
  useEffect(() => {
    document.addEventListener('pointerdown', unlockAlertSound, { once: true });
    return () => document.removeEventListener('pointerdown', unlockAlertSound);
  }, []);
  return null;
}
