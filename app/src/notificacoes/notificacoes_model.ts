import { FFModel } from '../ff/utils/ff_model.ts';

/** The screen keeps its list in the stream and its busy flag in state; the model holds nothing. */
export class NotificacoesModel extends FFModel {
  initState(): void {}
}
