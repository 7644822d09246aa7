import { useEffect, useRef, useState } from 'react';
import { currentUserUid } from '../../auth/auth_util.ts';
import { showMessageBar, standardBar } from '../../ff/controls/message_bar.tsx';
import { chaveDoRascunho, GravadorDeRascunho, lerRascunho, RASCUNHO_RECUPERADO } from '../../ff/offline/rascunhos.ts';

/** What the damage sheet keeps on the device while it is filled in. */
export interface CamposDaAvaria {
  local?: string;
  tipo?: string;
  descricao: string;
  fotos: string[];
}

/**
 * Keeps the damage being registered (or edited) on the device, per partner, call and damage,
 * and gives back a draft left by an earlier opening. `descartar` forgets it once it is saved.
 */
export function useRascunhoAvaria(
  chamadoId: string,
  avariaId: string | undefined,
  campos: CamposDaAvaria,
  restaurar: (campos: CamposDaAvaria) => void,
): { descartar(): Promise<void> } {
  const atual = useRef(campos);
  atual.current = campos;
  const uid = currentUserUid;
  const [gravador] = useState(() =>
    uid
      ? new GravadorDeRascunho(chaveDoRascunho(uid, 'avaria', chamadoId, avariaId ?? 'nova'), () => atual.current)
      : undefined,
  );
  const pronto = useRef(false);
  const restaurarRef = useRef(restaurar);
  restaurarRef.current = restaurar;

  useEffect(() => {
    if (!uid) return undefined;
    let vivo = true;
    void lerRascunho<CamposDaAvaria>(chaveDoRascunho(uid, 'avaria', chamadoId, avariaId ?? 'nova'))
      .then((rascunho) => {
        if (!vivo || !rascunho) return;
        restaurarRef.current(rascunho);
        showMessageBar(standardBar(RASCUNHO_RECUPERADO, { success: true }));
      })
      .catch(() => undefined)
      .finally(() => {
        pronto.current = vivo;
      });
    return () => {
      vivo = false;
    };
  }, [uid, chamadoId, avariaId]);

  useEffect(() => {
    if (pronto.current) gravador?.agendar();
  }, [gravador, campos.local, campos.tipo, campos.descricao, campos.fotos]);

  // Not stopped: the sheet may be drawn again (development redraws every effect once more).
  useEffect(() => () => void gravador?.descarregar(), [gravador]);

  return { descartar: async () => gravador?.descartar() };
}
