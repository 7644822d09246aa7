/** What the inspection tells the partner, word for word. */
export const MENSAGENS_VISTORIA = {
  semModelo: 'A central ainda não cadastrou nenhuma vistoria.',
  falhaAoCarregar: 'Não foi possível carregar a vistoria. Tente novamente.',
  falhaAoSalvar: 'Não foi possível salvar a vistoria. Tente novamente.',
  falhaAoEnviarFotos: 'Não foi possível enviar as fotos. Tente novamente.',
  naoSalva: 'A vistoria não pode ser salva',
  fotoNaoEnviada: 'A foto não pode ser enviada',
  semAssinaturaOrigem: 'Colha a assinatura de quem entregou o veículo, ou registre por que não foi possível.',
  semAssinaturaDestino: 'Colha a assinatura de quem recebeu o veículo, ou registre por que não foi possível.',
  tudoRespondido: 'Tudo o que é obrigatório está respondido',
} as const;

/** "1 item obrigatório", "2 itens obrigatórios". */
export function textoFaltando(quantidade: number): string {
  return `${quantidade} ${quantidade === 1 ? 'item obrigatório' : 'itens obrigatórios'}`;
}

/** The conclude check that fails while required items are unanswered. */
export function faltamItens(quantidade: number): string {
  return `Faltam ${textoFaltando(quantidade)} sem resposta.`;
}

/** Some photos of a selection did not upload. */
export function fotosEnviadasEmParte(enviadas: number, escolhidas: number): string {
  return `Apenas ${enviadas} de ${escolhidas} fotos foram enviadas.`;
}
