import { FFModel } from '../ff/utils/ff_model.ts';

/**
 * The profile's flags. Its actions read them again after every wait, so they live here rather
 * than in render-time state; the screen redraws after changing them.
 */
export class PerfilModel extends FFModel {
  editando = false;
  salvando = false;
  enviandoLink = false;
  preenchido = false;

  initState(): void {}
}
