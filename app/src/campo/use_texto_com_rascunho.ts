import { useEffect, useRef, useState } from 'react';
import { currentUserUid } from '../auth/current_user.ts';
import { showMessageBar, standardBar } from '../ff/controls/message_bar.tsx';
import { chaveDoRascunho, GravadorDeRascunho, lerRascunho, RASCUNHO_RECUPERADO } from './rascunhos.ts';

/**
 * A text state kept on the device as it is typed (a message being written), back when the
 * screen opens again; emptied, it leaves the device. Without an `id` it is a plain state.
 */
export function useTextoComRascunho(
  tipo: 'mensagem',
  id: string | null | undefined,
): [string, (texto: string) => void] {
  const [texto, setTexto] = useState('');
  const digitou = useRef(false);
  const atual = useRef(texto);
  atual.current = texto;
  const uid = currentUserUid;
  const chave = id && uid ? chaveDoRascunho(uid, tipo, id) : undefined;
  const [gravador, setGravador] = useState<GravadorDeRascunho<string>>();

  useEffect(() => {
    if (!chave) return undefined;
    let vivo = true;
    digitou.current = false;
    setGravador(undefined);
    const novo = new GravadorDeRascunho(chave, () => atual.current || undefined);
    // Written only once the draft was read: a store that could not be read may still hold one.
    void lerRascunho<string>(chave).then(
      (salvo) => {
        if (!vivo) return;
        setGravador(novo);
        // What was typed meanwhile is kept, in place of the older draft.
        if (digitou.current) novo.agendar();
        if (!salvo || digitou.current) return;
        setTexto(salvo);
        showMessageBar(standardBar(RASCUNHO_RECUPERADO, { success: true }));
      },
      () => undefined,
    );
    return () => {
      vivo = false;
      void novo.encerrar();
    };
  }, [chave]);

  const mudar = (novo: string) => {
    digitou.current = true;
    setTexto(novo);
    atual.current = novo;
    gravador?.agendar();
  };
  return [texto, mudar];
}
