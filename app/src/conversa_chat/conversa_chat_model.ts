import { createRef } from 'react';
import { FFModel } from '../ff/utils/ff_model.ts';

/** The message field's focus and the list that scrolls to the newest message. */
export class ConversaChatModel extends FFModel {
  readonly mensagemFocus = createRef<HTMLTextAreaElement>();
  readonly lista = createRef<HTMLDivElement>();

  initState(): void {}
}
