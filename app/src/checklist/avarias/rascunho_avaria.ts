import { useEffect, useRef, useState } from 'react';
import { currentUserUid } from '../../auth/auth_util.ts';
import { esquecerFotosDoRascunho, fotoDoMarcador, fotosNaFila } from '../../backend/supabase/storage/fila_de_fotos.ts';
import { showMessageBar, standardBar } from '../../ff/controls/message_bar.tsx';
import { chaveDoRascunho, GravadorDeRascunho, lerRascunho, RASCUNHO_RECUPERADO } from '../../campo/rascunhos.ts';

/** What the damage sheet keeps on the device while it is filled in. */
export interface CamposDaAvaria {
  local?: string;
  tipo?: string;
  descricao: string;
  fotos: string[];
}

/** The device's copy of the damage being entered. */
export interface RascunhoAvaria {
  /** Where it is kept: a photo waiting for the connection writes its URL there. */
  chave: string | undefined;
  /** It was saved: the copy goes. */
  descartar(): Promise<void>;
}

/**
 * Keeps the damage being registered (or edited) on the device, per partner, call and damage,
 * and gives back a draft left by an earlier opening (the app reloaded or killed). A sheet
 * closed without saving leaves nothing behind, its waiting photos included.
 */
export function useRascunhoAvaria(
  chamadoId: string,
  avariaId: string | undefined,
  campos: CamposDaAvaria,
  restaurar: (campos: CamposDaAvaria) => void,
  estaAberto: () => boolean,
): RascunhoAvaria {
  const atual = useRef(campos);
  atual.current = campos;
  const uid = currentUserUid;
  const chave = uid ? chaveDoRascunho(uid, 'avaria', chamadoId, avariaId ?? 'nova') : undefined;
  const [gravador] = useState(() => (chave ? new GravadorDeRascunho(chave, () => atual.current) : undefined));
  const pronto = useRef(false);
  const restaurarRef = useRef(restaurar);
  restaurarRef.current = restaurar;
  const estaAbertoRef = useRef(estaAberto);
  estaAbertoRef.current = estaAberto;

  useEffect(() => {
    if (!chave) return undefined;
    let vivo = true;
    void (async () => {
      const rascunho = await lerRascunho<CamposDaAvaria>(chave);
      if (!vivo || !rascunho) return;
      // A waiting photo dropped while the app was closed leaves the list with it.
      const naFila = new Set((await fotosNaFila(uid, chamadoId)).map((foto) => foto.id));
      if (!vivo) return;
      const valida = (entrada: string) => {
        const id = fotoDoMarcador(entrada);
        return id === undefined || naFila.has(id);
      };
      restaurarRef.current({ ...rascunho, fotos: rascunho.fotos.filter(valida) });
      showMessageBar(standardBar(RASCUNHO_RECUPERADO, { success: true }));
    })().then(
      () => {
        pronto.current = vivo;
      },
      // A device store that could not be read may still hold a draft: it is not written over.
      () => undefined,
    );
    return () => {
      vivo = false;
    };
  }, [uid, chave, chamadoId]);

  useEffect(() => {
    if (pronto.current) gravador?.agendar();
  }, [gravador, campos.local, campos.tipo, campos.descricao, campos.fotos]);

  // Still open, the sheet is only drawn again (development redraws every effect once more):
  // what waits is written. Closed, it was given up or saved: nothing stays.
  useEffect(
    () => () => {
      if (!gravador || !chave) return;
      if (estaAbertoRef.current()) {
        void gravador.descarregar();
        return;
      }
      void gravador
        .descartar()
        .then(() => esquecerFotosDoRascunho(uid, chave))
        .catch(() => undefined);
    },
    [gravador, chave, uid],
  );

  return { chave, descartar: async () => gravador?.descartar() };
}
