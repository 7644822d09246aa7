import { currentUserUid } from '../../auth/auth_util.ts';
import {
  fotoDoMarcador,
  ouvirFila,
  processarFila,
  type EventoDaFila,
} from '../../backend/supabase/storage/fila_de_fotos.ts';

/** The damage's photo list after a queue event: a stored photo's URL takes its placeholder's place. */
export function comEventoDaFila(fotos: readonly string[], evento: EventoDaFila): string[] {
  return fotos.flatMap((entrada) => {
    if (fotoDoMarcador(entrada) !== evento.foto.id) return [entrada];
    return evento.tipo === 'enviada' ? [evento.url] : [];
  });
}

/**
 * The list with every waiting photo sent first, so a damage never stores a placeholder; undefined
 * while one still waits for the connection.
 */
export async function fotosEnviadas(fotos: readonly string[]): Promise<string[] | undefined> {
  let lista = [...fotos];
  if (!lista.some((entrada) => fotoDoMarcador(entrada))) return lista;
  const parar = ouvirFila((evento) => {
    if (evento.tipo !== 'enfileirada') lista = comEventoDaFila(lista, evento);
  });
  try {
    await processarFila(currentUserUid);
  } finally {
    parar();
  }
  return lista.some((entrada) => fotoDoMarcador(entrada)) ? undefined : lista;
}
