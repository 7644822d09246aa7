import { FFModel } from '../../ff/utils/ff_model.ts';

/** The sheet keeps all it draws in its own state; the model exists for the sheet's lifetime. */
export class EnviarFotosModel extends FFModel {
  initState(): void {}
}
