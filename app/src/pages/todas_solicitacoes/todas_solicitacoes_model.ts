import { FFModel } from '../../ff/utils/ff_model.ts';

/** The history keeps its filter and its stream as screen state; the model owns nothing. */
export class TodasSolicitacoesModel extends FFModel {
  initState(): void {}
}
