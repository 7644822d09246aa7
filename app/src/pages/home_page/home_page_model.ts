import type { NotificationsRow } from '../../backend/supabase/database/tables/notifications.ts';
import type { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { FFModel } from '../../ff/utils/ff_model.ts';
import { FutureRequestManager } from '../../ff/utils/future_request_manager.ts';
import { disponivelEfetivo } from './home_page_logic.ts';

/**
 * The dashboard's flags. They are read again after every wait of its actions, so they live
 * here rather than in render-time state; the screen redraws after changing them.
 */
export class HomePageModel extends FFModel {
  alterandoDisponibilidade = false;
  abrindoConversa = false;
  disponivelPendente: boolean | undefined = undefined;
  perfilAtual: UsersRow | undefined = undefined;
  localizacaoEnviada = false;
  readonly notificacoesRequests = new FutureRequestManager<NotificationsRow[]>();

  initState(): void {}

  get disponivel(): boolean {
    return disponivelEfetivo(this.disponivelPendente, this.perfilAtual);
  }

  override dispose(): void {
    this.notificacoesRequests.clear();
  }
}
