import { AppStateNotifier } from '../app_state.ts';
import type { RowData } from '../backend/supabase/database/row.ts';
import { SupaFlow } from '../backend/supabase/supabase.ts';
import { motivoDaRecusa } from '../user/login/login_logic.ts';
import { currentUserUid } from './current_user.ts';
import type { BaseAuthUser } from './base_auth_user_provider.ts';

// After a read that got no answer, the row is asked for again this much later.
const NOVA_LEITURA_MS = 5000;

export interface VigiaDeAcesso {
  /** Each user the user stream yields. */
  seguir(user: BaseAuthUser): void;
  parar(): void;
}

/**
 * Keeps out an account that may not work: a session restored at start-up whose `users` row is
 * not an activated partner's, or an open session whose row stops being one (the central
 * deactivates him, the row goes), is signed out with the login's own message. A sign-in or a
 * sign-up in progress is the login's and the sign-up's to judge: a row never seen active is
 * acted on only for the restored session. A read without an answer decides nothing.
 */
export function vigiaDeAcesso(): VigiaDeAcesso {
  const restaurada = SupaFlow.client.auth.getSession().then(
    ({ data }) => data.session?.user.id,
    () => undefined,
  );
  let vigiado: { uid: string; parar(): void } | undefined;
  return {
    seguir(user) {
      const uid = user.loggedIn ? user.uid : null;
      if (vigiado?.uid === uid) return;
      vigiado?.parar();
      vigiado = uid ? { uid, parar: vigiar(uid, restaurada) } : undefined;
    },
    parar() {
      vigiado?.parar();
      vigiado = undefined;
    },
  };
}

function vigiar(uid: string, restaurada: Promise<string | undefined>): () => void {
  let parado = false;
  let vistoAtivo = false;
  let pararLinhas: (() => void) | undefined;
  let espera: ReturnType<typeof setTimeout> | undefined;

  const julgar = async (linha: RowData | undefined) => {
    const recusa = motivoDaRecusa(linha && { roles: linha.roles as string, ativo: linha.Ativo as boolean });
    if (recusa === null) {
      vistoAtivo = true;
      return;
    }
    if (!vistoAtivo && (await restaurada) !== uid) return;
    if (parado || currentUserUid !== uid) return;
    parar();
    const { authManager } = await import('./supabase_auth/supabase_auth_manager.ts');
    await authManager.signOut();
    AppStateNotifier.instance.clearRedirectLocation();
    const { accountErrorBar, showMessageBar } = await import('../ff/controls/message_bar.tsx');
    showMessageBar(accountErrorBar(recusa));
  };

  const abrir = async () => {
    const { stream } = await import('../backend/supabase/database/row_stream.ts');
    if (parado) return;
    pararLinhas = stream('users', { primaryKey: ['id'], eq: ['id', uid] }).subscribe({
      next: (linhas) => void julgar(linhas[0]),
      // The first read failed or the feed closed: ask again later, never read it as "no row".
      complete: () => {
        pararLinhas = undefined;
        if (!parado) espera = setTimeout(() => void abrir(), NOVA_LEITURA_MS);
      },
    });
  };

  const parar = () => {
    parado = true;
    clearTimeout(espera);
    pararLinhas?.();
    pararLinhas = undefined;
  };

  void abrir();
  return parar;
}
