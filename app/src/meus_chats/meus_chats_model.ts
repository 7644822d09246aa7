import { FFModel } from '../ff/utils/ff_model.ts';

export class MeusChatsModel extends FFModel {
  /** A deletion is being asked or written: a second long press or swipe meanwhile does nothing. */
  excluindo = false;

  initState(): void {}
}
