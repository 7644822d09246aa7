import { createRef } from 'react';
import { FFModel } from '../../ff/utils/ff_model.ts';

export class EsqueceuASenhaModel extends FFModel {
  readonly emailAddressFocusNode = createRef<HTMLInputElement>();

  initState(): void {}
}
