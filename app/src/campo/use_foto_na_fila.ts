/*
 * Lends the page an object URL made from the bytes of a queued photo, for as long as the effect
 * that read them lives.
 */
import { useEffect, useState } from 'react';
import { currentUserUid } from '../auth/auth_util.ts';
import { bytesDaFoto } from '../backend/supabase/storage/fila_de_fotos.ts';
import { mimeTypeOf } from '../ff/media/mime.ts';

/** An address the page can show a queued photo from, read from the device; none while reading. */
export function useFotoNaFila(id: string | undefined, storagePath = ''): string | undefined {
  const [endereco, setEndereco] = useState<string>();
  useEffect(() => {
    if (!id) return undefined;
    // Cleared by the cleanup, so a read that ends later creates no URL that would stay unrevoked.
    let vivo = true;
    let url: string | undefined;
    void bytesDaFoto({ id, uid: currentUserUid }).then((bytes) => {
      if (!bytes || !vivo) return;
      url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeTypeOf(storagePath) ?? 'image/jpeg' }));
      setEndereco(url);
    });
    return () => {
      vivo = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [id, storagePath]);
  return endereco;
}
