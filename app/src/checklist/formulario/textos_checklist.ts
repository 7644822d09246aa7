/** The sheet's own labels (its messages live with the inspection data). */
export const TEXTOS_CHECKLIST = {
  tituloSemModelo: 'Vistoria do veículo',
  fechar: 'Fechar',
  carregando: 'Carregando',
  semResposta: ' sem resposta',
  salvar: 'Salvar',
  concluir: 'Concluir vistoria',
  salvando: 'Salvando…',
  fotosDoVeiculo: 'Fotos do veículo',
  de: ' de ',
  foto: 'Foto',
  trocarFoto: 'Trocar foto',
  enviandoFotos: 'Enviando fotos',
  obrigatorio: 'obrigatório',
  dicaNumero: 'Ex.: 84500',
  dicaTexto: 'Escreva aqui',
  outrosItens: 'Outros itens',
  dicaOutros: 'Algo que não está na lista acima',
  observacoes: 'Observações',
  dicaObservacoes: 'Informações adicionais',
  importante: 'IMPORTANTE',
  quemEntregou: 'Quem entregou o veículo',
  quemRecebeu: 'Quem recebeu o veículo',
  nomeCompleto: 'Nome completo',
  cpf: 'CPF',
  assinaturaRegistrada: 'Assinatura já registrada',
  assinatura: 'Assinatura',
  naoFoiPossivelColher: 'Não foi possível colher a assinatura',
  semAssinatura: 'Sem assinatura',
  colherMesmoAssim: 'Colher assinatura mesmo assim',
  explicacaoRecusa: 'Explique por que não foi possível colher a assinatura. Fica registrado no atendimento.',
  dicaRecusa: 'Ex.: ninguém no local para receber o veículo',
  motivo: 'Motivo',
  cancelar: 'Cancelar',
  registrar: 'Registrar',
  naoSalva: 'A vistoria ainda não foi salva.',
  enviarNovamente: 'Enviar novamente',
} as const;

/** "de quem entregou o veículo" / "de quem recebeu o veículo": names a side's fields. */
export function deQuem(origem: boolean): string {
  return origem ? 'de quem entregou o veículo' : 'de quem recebeu o veículo';
}
