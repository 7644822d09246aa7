/** Where a damage is, in the order the partner is offered them; stored as written. */
export const LOCAIS_AVARIA = [
  'Para-choque dianteiro',
  'Para-choque traseiro',
  'Capô',
  'Teto',
  'Porta dianteira direita',
  'Porta dianteira esquerda',
  'Porta traseira direita',
  'Porta traseira esquerda',
  'Paralama direito',
  'Paralama esquerdo',
  'Lateral direita',
  'Lateral esquerda',
  'Para-brisa',
  'Vidro traseiro',
  'Retrovisor direito',
  'Retrovisor esquerdo',
  'Roda / pneu',
  'Interior',
  'Outro',
] as const;

/** What a damage is; stored as written. */
export const TIPOS_AVARIA = [
  'Risco',
  'Amassado',
  'Trincado',
  'Quebrado',
  'Faltando',
  'Sujeira / mancha',
  'Outro',
] as const;

export const TEXTOS_AVARIA = {
  tituloSecao: 'Avarias encontradas',
  explicacao: 'Registre cada dano separadamente, com foto. É o detalhe que sustenta a conversa depois.',
  registrar: 'Registrar avaria',
  registrarOutra: 'Registrar outra',
  semTitulo: 'Avaria',
  nova: 'Nova avaria',
  editar: 'Editar avaria',
  ondeE: 'Onde é',
  dicaLocal: 'Escolha a parte do veículo',
  oQueE: 'O que é',
  dicaTipo: 'Escolha o tipo de dano',
  descricao: 'Descrição',
  dicaDescricao: 'Ex.: risco de uns 10 cm, abaixo da maçaneta',
  fotos: 'Fotos da avaria',
  adicionarFoto: 'Adicionar foto',
  enviando: 'Enviando…',
  salvar: 'Salvar avaria',
  salvando: 'Salvando…',
  apagarTitulo: 'Apagar esta avaria?',
  apagarTexto: 'As fotos continuam guardadas, mas o registro sai da vistoria.',
  cancelar: 'Cancelar',
  apagar: 'Apagar',
  semFotos: 'Anexe ao menos uma foto da avaria.',
  semLocalNemDescricao: 'Diga onde é a avaria ou descreva o dano.',
  falhaEnvio: 'Não foi possível enviar a foto.',
  falhaSalvar: 'Não foi possível salvar. Tente novamente.',
  aguardandoConexao: 'Sem conexão: a foto será enviada quando a conexão voltar.',
  fotoAguardando: 'Uma foto da avaria ainda aguarda conexão. Salve quando a conexão voltar.',
  naoSalva: 'A avaria não pode ser salva',
  fotoNaoEnviada: 'A foto não pode ser enviada',
} as const;

const preenchido = (texto: string | null | undefined): texto is string => !!texto && texto.trim() !== '';

/** The card's title: type and part that are not blank, in that order. */
export function tituloDaAvaria({ tipo, local }: { tipo?: string | null; local?: string | null }): string {
  const partes = [tipo, local].filter(preenchido);
  return partes.length ? partes.join(' • ') : TEXTOS_AVARIA.semTitulo;
}

export interface CamposAvaria {
  local?: string | null;
  tipo?: string | null;
  descricao: string;
  fotos: readonly string[];
}

/** The first reason the damage cannot be saved yet; the type is optional. */
export function conferirAvaria({ local, descricao, fotos }: CamposAvaria): string | undefined {
  if (fotos.length === 0) return TEXTOS_AVARIA.semFotos;
  if (!local && !preenchido(descricao)) return TEXTOS_AVARIA.semLocalNemDescricao;
  return undefined;
}

/** The columns a save writes; a blank description is stored as nothing. */
export function colunasDaAvaria(chamadoId: string, { local, tipo, descricao, fotos }: CamposAvaria) {
  const texto = descricao.trim();
  return {
    called_id: chamadoId,
    local: local ?? null,
    tipo: tipo ?? null,
    descricao: texto === '' ? null : texto,
    fotos: [...fotos],
  };
}
