import { FFModel } from '../ff/utils/ff_model.ts';

/** The page's only flag is drawn state; the model owns nothing. */
export class SuporteModel extends FFModel {
  initState(): void {}
}
