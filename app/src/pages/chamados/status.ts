/** The values of `called.status`. */
export const StatusChamado = {
  aguardandoAceite: 'AGUARDANDOACEITE',
  aguardandoColeta: 'AGUARDANDOCOLETA',
  emAndamento: 'EMANDAMENTO',
  finalizado: 'FINALIZADO',
  recusado: 'RECUSADO',
  cancelado: 'CANCELADO',
} as const;

const { aguardandoAceite, aguardandoColeta, emAndamento, finalizado, recusado, cancelado } = StatusChamado;

/** Waiting for the partner's answer: the new-calls list and the home dashboard's count. */
export const STATUS_NOVOS: readonly string[] = [aguardandoAceite];
/** Accepted and not finished: the home dashboard's current-call cards. */
export const STATUS_ATUAIS: readonly string[] = [aguardandoColeta, emAndamento];
/** Still open in the history. */
export const STATUS_ABERTOS: readonly string[] = [aguardandoAceite, aguardandoColeta, emAndamento];

export function estaAtivo(status: string | undefined): boolean {
  return status !== undefined && STATUS_ABERTOS.includes(status);
}

/** Everything that is not open, including unknown values and none. */
export function estaConcluido(status: string | undefined): boolean {
  return !estaAtivo(status);
}

export function estaFinalizado(status: string | undefined): boolean {
  return status === finalizado;
}

/** How one screen shows a status: a CSS colour and a label. */
export interface StatusInfo {
  color: string;
  label: string;
}

const NEUTRO = '#64748B';
const COLETA: StatusInfo = { color: '#0EA5E9', label: 'Ir até a coleta' };
const EM_TRANSPORTE: StatusInfo = { color: '#0D9488', label: 'Em transporte' };
const FINALIZADO: StatusInfo = { color: '#249689', label: 'Finalizado' };

// A status a screen does not name shows as its own text; none shows "Sem status".
function porTela(known: Readonly<Record<string, StatusInfo>>) {
  return (status: string | undefined): StatusInfo => {
    if (status === undefined) return { color: NEUTRO, label: 'Sem status' };
    return Object.hasOwn(known, status) ? known[status]! : { color: NEUTRO, label: status };
  };
}

/** The current-call card of the home dashboard. */
export const statusInfoHome = porTela({
  [aguardandoColeta]: COLETA,
  [emAndamento]: { color: '#0D9488', label: 'Em andamento' },
});

/** The header of the follow-up screen. */
export const statusInfoAcompanhar = porTela({
  [aguardandoColeta]: COLETA,
  [emAndamento]: EM_TRANSPORTE,
  [finalizado]: FINALIZADO,
});

/** The status pill of the history. */
export const statusInfoHistorico = porTela({
  [aguardandoAceite]: { color: '#6366F1', label: 'Aguardando resposta' },
  [aguardandoColeta]: COLETA,
  [emAndamento]: EM_TRANSPORTE,
  [finalizado]: FINALIZADO,
  [recusado]: { color: '#E11D48', label: 'Recusado' },
  [cancelado]: { color: NEUTRO, label: 'Cancelado' },
});
