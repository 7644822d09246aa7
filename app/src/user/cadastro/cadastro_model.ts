import { createRef } from 'react';
import { FFModel } from '../../ff/utils/ff_model.ts';
import { FormFieldController } from '../../ff/utils/form_field_controller.ts';
import type { CampoCadastro } from './cadastro_logic.ts';

export class CadastroModel extends FFModel {
  readonly tfNomeFocusNode = createRef<HTMLInputElement>();
  readonly tfTelefoneFocusNode = createRef<HTMLInputElement>();
  readonly tfCpfFocusNode = createRef<HTMLInputElement>();
  readonly tfPlacaFocusNode = createRef<HTMLInputElement>();
  readonly tfEmailFocusNode = createRef<HTMLInputElement>();
  readonly tfUsuarioFocusNode = createRef<HTMLInputElement>();
  readonly tfSenhaFocusNode = createRef<HTMLInputElement>();
  readonly tfConfirmSenhaFocusNode = createRef<HTMLInputElement>();
  readonly ddTipoAssistenciaValueController = new FormFieldController<string>();
  readonly ddTipoProntoAtendValueController = new FormFieldController<string>();

  initState(): void {}

  focusNodeOf(campo: CampoCadastro) {
    return {
      nome: this.tfNomeFocusNode,
      telefone: this.tfTelefoneFocusNode,
      cpf: this.tfCpfFocusNode,
      email: this.tfEmailFocusNode,
      senha: this.tfSenhaFocusNode,
      confirmacao: this.tfConfirmSenhaFocusNode,
    }[campo];
  }
}
