import { FFModel } from '../../ff/utils/ff_model.ts';

/** The screen keeps its flags as drawn state; the model owns nothing. */
export class AcompanharSolicitacaoModel extends FFModel {
  initState(): void {}
}
