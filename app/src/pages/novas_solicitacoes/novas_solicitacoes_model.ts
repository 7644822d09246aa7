import { FFModel } from '../../ff/utils/ff_model.ts';

/** The screen keeps its state in the stream and its busy flag; the model holds nothing. */
export class NovasSolicitacoesModel extends FFModel {
  initState(): void {}
}
