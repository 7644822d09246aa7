import { currentUserUid } from '../../auth/auth_util.ts';
import { esquecerFotosDoRascunho, ouvirFila } from '../../backend/supabase/storage/fila_de_fotos.ts';
import type { AssinaturaController } from '../../components/assinatura/assinatura_controller.ts';
import { apagarRascunho, GravadorDeRascunho, lerRascunho } from '../../campo/rascunhos.ts';
import {
  aplicarEventoDaFila,
  aplicarRascunho,
  capturarRascunho,
  chaveDaVistoria,
  type RascunhoVistoria,
} from '../vistoria/rascunho_vistoria.ts';
import type { VistoriaEstado } from '../vistoria/vistoria_estado.ts';

/**
 * Keeps the sheet's input on the device while the partner works, brings it back at the next
 * opening after the app was closed, killed or reloaded, and forgets it once the inspection is
 * saved or the sheet is dismissed (a dismissal discards what was not saved).
 */
export class RascunhoDaFolha {
  readonly #estado: VistoriaEstado;
  readonly #tracados: { origem: AssinaturaController; destino: AssinaturaController };
  #uid = '';
  #gravador?: GravadorDeRascunho<RascunhoVistoria>;
  #salvo = false;
  recuperado = false;

  readonly #estaAberta: () => boolean;

  constructor(
    estado: VistoriaEstado,
    tracados: { origem: AssinaturaController; destino: AssinaturaController },
    estaAberta: () => boolean,
  ) {
    this.#estado = estado;
    this.#tracados = tracados;
    this.#estaAberta = estaAberta;
  }

  /** Given to `carregar`: runs once the inspection is loaded, before the form is drawn. */
  readonly recuperar = async (estado: VistoriaEstado): Promise<void> => {
    this.#uid = currentUserUid;
    if (!this.#uid) return;
    const rascunho = await lerRascunho<RascunhoVistoria>(chaveDaVistoria(this.#uid, estado));
    if (!rascunho) return;
    await aplicarRascunho(estado, rascunho, this.#tracados, this.#uid);
    this.recuperado = true;
  };

  /** Writes the draft after each change while the form is shown; the returned function stops. */
  acompanhar(): () => void {
    if (!this.#uid || this.#salvo) return () => undefined;
    const estado = this.#estado;
    const gravador = new GravadorDeRascunho(chaveDaVistoria(this.#uid, estado), () =>
      capturarRascunho(estado, this.#tracados),
    );
    this.#gravador = gravador;
    const agendar = () => gravador.agendar();
    // The app sent to the background may be killed there without another word.
    const aoEsconder = () => {
      if (document.visibilityState === 'hidden') void gravador.agora();
    };
    const aoSair = () => void gravador.agora();
    const paradas = [
      estado.addListener(agendar),
      this.#tracados.origem.addListener(agendar),
      this.#tracados.destino.addListener(agendar),
      ouvirFila((evento) => {
        if (aplicarEventoDaFila(estado, evento)) estado.mudou();
      }),
    ];
    document.addEventListener('visibilitychange', aoEsconder);
    window.addEventListener('pagehide', aoSair);
    return () => {
      for (const parar of paradas) parar();
      document.removeEventListener('visibilitychange', aoEsconder);
      window.removeEventListener('pagehide', aoSair);
      if (this.#salvo || this.#estaAberta()) void gravador.encerrar();
      else void this.#abandonar(gravador);
    };
  }

  // A device store out of reach leaves the draft behind: it comes back at the next opening.
  async #abandonar(gravador: GravadorDeRascunho<RascunhoVistoria>): Promise<void> {
    try {
      await gravador.descartar();
      await esquecerFotosDoRascunho(this.#uid, chaveDaVistoria(this.#uid, this.#estado));
    } catch {
      return;
    }
  }

  /** The inspection was saved: the draft goes and is not written again. */
  async descartar(): Promise<void> {
    this.#salvo = true;
    if (this.#gravador) await this.#gravador.descartar();
    else if (this.#uid) await apagarRascunho(chaveDaVistoria(this.#uid, this.#estado));
  }
}
