import type { RegistroDaFoto } from '../../../ff/media/registro_da_foto.ts';
import type { SelectedFile } from '../../../ff/media/selected_file.ts';
import { FotoRegistroTable } from '../database/tables/foto_registro.ts';
import { uploadSupabaseStorageFile } from './storage.ts';

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Records a file just stored for a call: when and where it was taken (now and nowhere when it
 * came without a record) and the digest of the bytes stored. A record already written for the
 * path (an earlier attempt that lost its answer) counts as written. Throws on any other failure.
 */
export async function registrarFoto(
  chamadoId: string,
  arquivo: SelectedFile,
  registro: RegistroDaFoto = arquivo.registro ?? { tiradaEm: new Date().toISOString() },
): Promise<void> {
  try {
    await new FotoRegistroTable().insert({
      called_id: chamadoId,
      caminho: arquivo.storagePath,
      tirada_em: registro.tiradaEm,
      latitude: registro.latitude ?? null,
      longitude: registro.longitude ?? null,
      sha256: await sha256(arquivo.bytes),
    });
  } catch (error) {
    if (codigoDoBackend(error) === JA_REGISTRADA) return;
    throw error;
  }
}

const JA_REGISTRADA = '23505';

// The SQLSTATE of a refusal the backend answered; none for a request that got no answer.
function codigoDoBackend(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/**
 * The record of a photo the queue has just stored: a refusal the backend answered is let go
 * (the photo is stored all the same); no answer throws, so the queue tries the photo again and
 * its record with it.
 */
export async function registrarFotoDaFila(chamadoId: string, arquivo: SelectedFile): Promise<void> {
  try {
    await registrarFoto(chamadoId, arquivo);
  } catch (error) {
    if (codigoDoBackend(error) === undefined) throw error;
    console.log(`Falha ao registrar a foto ${arquivo.storagePath}: ${String(error)}`);
  }
}

/**
 * Stores the files at once, as `uploadSupabaseStorageFiles` does, and records each one stored.
 * The photo matters more than its record: a record that cannot be written leaves the photo
 * stored and used, and the report says it has none.
 */
export function guardarComRegistro(chamadoId: string, arquivos: readonly SelectedFile[]): Promise<string[]> {
  return Promise.all(
    arquivos.map(async (arquivo) => {
      const url = await uploadSupabaseStorageFile(arquivo);
      await registrarFoto(chamadoId, arquivo).catch((error: unknown) =>
        console.log(`Falha ao registrar a foto ${arquivo.storagePath}: ${String(error)}`),
      );
      return url;
    }),
  );
}
