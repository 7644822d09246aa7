import { useEffect } from 'react';
import { dUXZezovivarSupabaseUserStream } from '../auth/auth_util.ts';
import { ouvirFila, processarFila } from '../backend/supabase/storage/fila_de_fotos.ts';
import { hideCurrentMessageBar, showMessageBar, standardBar } from '../ff/controls/message_bar.tsx';
import { BannerSemConexao } from './banner_sem_conexao.tsx';
import { ouvirConexao, temRede } from './conexao.ts';

// While photos are left, the backend is asked again now and then: a network that is there but
// does not reach the backend sends no event when it starts to.
const NOVA_TENTATIVA_MS = 15_000;

/**
 * The app's work without signal, for the life of the app: the banner, and the photos waiting
 * on the device sent for the signed-in partner at start, when the connection returns and
 * whenever one is queued.
 */
export default function NoCampo() {
  useEffect(() => {
    let uid = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const enviar = () => {
      clearTimeout(timer);
      if (!uid || !temRede()) return;
      const deQuem = uid;
      void processarFila(deQuem).then((tudo) => {
        if (!tudo && deQuem === uid) timer = setTimeout(enviar, NOVA_TENTATIVA_MS);
      });
    };
    const pararUsuario = dUXZezovivarSupabaseUserStream().subscribe((user) => {
      uid = user.loggedIn ? (user.uid ?? '') : '';
      enviar();
    });
    const pararConexao = ouvirConexao((semConexao) => {
      if (!semConexao) enviar();
    });
    const pararFila = ouvirFila((evento) => {
      if (evento.tipo === 'enfileirada') enviar();
      if (evento.tipo === 'descartada') {
        hideCurrentMessageBar();
        showMessageBar(standardBar(evento.motivo));
      }
    });
    window.addEventListener('online', enviar);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('online', enviar);
      pararFila();
      pararConexao();
      pararUsuario();
    };
  }, []);
  return <BannerSemConexao />;
}
