import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckRounded from '@mui/icons-material/CheckRounded';
import Close from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { StorageApiError } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { currentUserUid } from '../../auth/auth_util.ts';
import {
  enfileirar,
  fotosNaFila,
  ouvirFila,
  tirarDaFila,
  type FotoNaFila,
} from '../../backend/supabase/storage/fila_de_fotos.ts';
import { guardarComRegistro } from '../../backend/supabase/storage/registro_da_foto.ts';
import { deleteSupabaseFileFromPublicUrl } from '../../backend/supabase/storage/storage.ts';
import { CalledTable, type CalledRow } from '../../backend/supabase/database/tables/called.ts';
import { BELOW_MESSAGE_BARS } from '../../ff/controls/bottom_space.ts';
import { FFButton } from '../../ff/controls/ff_button.tsx';
import { selectMediaWithSourceBottomSheet } from '../../ff/media/select_media_with_source_bottom_sheet.ts';
import type { SelectedFile } from '../../ff/media/selected_file.ts';
import { temRede } from '../../campo/conexao.ts';
import { validateFileFormat } from '../../ff/media/validate_file_format.ts';
import { BRAND_RED, FONT_BODY, FONT_TITLE, textShade } from '../../ff/theme.ts';
import { useModel } from '../../ff/utils/ff_model.ts';
import { useSafeUpdate } from '../../ff/utils/safe_update.ts';
import { finalizar as finalizarChamado, MENSAGENS } from '../../pages/chamados/transicoes.ts';
import { BotaoAdicionar } from './botao_adicionar.tsx';
import { EnviarFotosModel } from './enviar_fotos_model.ts';
import {
  listaComNovas,
  listaSem,
  mensagemEnviadas,
  mensagemFalhaEnvio,
  pastaDoChamado,
  TEXTOS,
  textoFotosEnviadas,
} from './enviar_fotos_logic.ts';
import { Miniatura, MiniaturaAguardando } from './miniatura.tsx';
import { notify, VERDE } from './notificar.tsx';
import { confirmarRemocao } from './remover_foto_dialog.tsx';

const BORDA = '#E0E3E7';

/** The call as stored now, for a write that builds on it; no answer, or no call, throws. */
async function lerParaGravar(chamadoId: string): Promise<CalledRow> {
  const chamado = await new CalledTable().queryRowOrNone((query) => query.eq('id', chamadoId));
  if (!chamado) throw new Error(`called ${chamadoId} is not readable`);
  return chamado;
}
const CINZA = '#57636C';

interface Carga {
  terminada: boolean;
  chamado?: CalledRow;
}

export interface EnviarFotosProps {
  chamadoId: string;
  /** Closes the sheet: true after a finish, nothing otherwise. */
  fechar(resultado?: true): void;
  /** False once the sheet was closed, even while it is still sliding away. */
  estaAberto(): boolean;
}

/** The service photos of one call, and its finish. */
export function EnviarFotos({ chamadoId, fechar, estaAberto }: EnviarFotosProps) {
  useModel(() => new EnviarFotosModel());
  const safeUpdate = useSafeUpdate();
  const [carga, setCarga] = useState<Carga>({ terminada: false });
  const [enviando, setEnviando] = useState(false);
  const [finalizando, setFinalizando] = useState(false);
  const [aguardando, setAguardando] = useState<FotoNaFila[]>([]);
  const enviandoAgora = useRef(false);
  const finalizandoAgora = useRef(false);
  const ultimaCarga = useRef(0);

  const aberto = () => safeUpdate.mounted && estaAberto();

  const carregar = useCallback(
    async (): Promise<CalledRow | undefined> =>
      (await new CalledTable().querySingleRow((query) => query.eq('id', chamadoId)))[0],
    [chamadoId],
  );

  // Only the latest load is drawn, whichever ends first.
  const aplicarCarga = useCallback(async () => {
    const esta = ++ultimaCarga.current;
    const chamado = await carregar();
    if (esta === ultimaCarga.current) safeUpdate(() => setCarga({ terminada: true, chamado }));
  }, [carregar, safeUpdate]);

  const recarregar = () => {
    setCarga((atual) => (atual.chamado ? atual : { terminada: false }));
    void aplicarCarga();
  };

  useEffect(() => {
    void aplicarCarga();
  }, [aplicarCarga]);

  // The photos of this call still on the device; one stored meanwhile reloads the call.
  useEffect(() => {
    const lerFila = () =>
      fotosNaFila(currentUserUid, chamadoId).then(
        (fotos) => safeUpdate(() => setAguardando(fotos.filter((foto) => foto.destino.tipo === 'servico'))),
        () => undefined,
      );
    void lerFila();
    return ouvirFila((evento) => {
      if (evento.foto.chamadoId !== chamadoId) return;
      void lerFila();
      if (evento.tipo === 'enviada') void aplicarCarga();
    });
  }, [chamadoId, aplicarCarga, safeUpdate]);

  /** Without a connection the photos wait on the device and go up by themselves later. */
  const guardarParaDepois = async (arquivos: readonly SelectedFile[]) => {
    for (const arquivo of arquivos) await enfileirar(currentUserUid, chamadoId, arquivo, { tipo: 'servico' });
    if (aberto()) notify(TEXTOS.aguardandoConexao, false);
  };

  /** Adds the URLs to the list as stored now; a read that gets no answer writes nothing. */
  const gravarNaLista = async (urls: readonly string[]) => {
    const atual = await lerParaGravar(chamadoId);
    await new CalledTable().update({ fotos_solicitacao: listaComNovas(atual.fotosSolicitacao, urls) }, (query) =>
      query.eq('id', chamadoId),
    );
  };

  const adicionarFotos = async () => {
    if (enviandoAgora.current) return;
    const arquivos = await selectMediaWithSourceBottomSheet({ storageFolderPath: pastaDoChamado(chamadoId) });
    if (!arquivos?.length) return;
    if (!arquivos.every((arquivo) => validateFileFormat(arquivo.storagePath))) return;
    enviandoAgora.current = true;
    safeUpdate(() => setEnviando(true));
    try {
      if (!temRede()) {
        await guardarParaDepois(arquivos);
        return;
      }
      let urls: string[];
      try {
        urls = await guardarComRegistro(chamadoId, arquivos);
      } catch (error) {
        if (error instanceof StorageApiError) throw error;
        // Stored under the same names, those that did reach the storage are not stored twice.
        await guardarParaDepois(arquivos);
        return;
      }
      if (urls.length < arquivos.length && aberto()) notify(TEXTOS.algumasNaoEnviadas, true);
      if (urls.length === 0) return;
      try {
        await gravarNaLista(urls);
      } catch {
        // Stored but not listed: the queue lists them (finding them stored) or says why it cannot.
        await guardarParaDepois(arquivos);
        return;
      }
      if (!aberto()) return;
      notify(mensagemEnviadas(urls.length), false);
      recarregar();
    } catch (error) {
      console.log(`Falha no upload para o bucket fotosSolicitacoes: ${String(error)}`);
      console.log(error instanceof Error ? error.stack : undefined);
      if (aberto()) notify(mensagemFalhaEnvio(error), true);
    } finally {
      enviandoAgora.current = false;
      if (aberto()) setEnviando(false);
    }
  };

  const removerFoto = async (url: string) => {
    if (!(await confirmarRemocao())) return;
    try {
      // Read again just before writing, so a photo stored meanwhile elsewhere stays.
      const atual = await lerParaGravar(chamadoId);
      await new CalledTable().update({ fotos_solicitacao: listaSem(atual.fotosSolicitacao, url) }, (query) =>
        query.eq('id', chamadoId),
      );
    } catch {
      if (aberto()) notify(TEXTOS.falhaRemover, true);
      return;
    }
    deleteSupabaseFileFromPublicUrl(url).catch((error: unknown) =>
      console.log(`Falha ao apagar foto orfa do bucket: ${String(error)}`),
    );
    if (aberto()) recarregar();
  };

  const removerDaFila = async (foto: FotoNaFila) => {
    if (!(await confirmarRemocao())) return;
    await tirarDaFila(foto.uid, foto.id).catch(() => {
      if (aberto()) notify(TEXTOS.falhaRemover, true);
    });
  };

  const finalizar = async (chamado: CalledRow) => {
    if (finalizandoAgora.current) return;
    if (chamado.fotosSolicitacao.length === 0) {
      notify(MENSAGENS.semFotos, true);
      return;
    }
    finalizandoAgora.current = true;
    setFinalizando(true);
    try {
      await finalizarChamado(chamado);
      if (aberto()) fechar(true);
    } catch {
      if (aberto()) notify(MENSAGENS.falhaFinalizar, true);
    } finally {
      finalizandoAgora.current = false;
      if (aberto()) setFinalizando(false);
    }
  };

  if (!carga.terminada) {
    return (
      <div style={{ height: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={34} thickness={(3 / 34) * 44} sx={{ color: BRAND_RED }} aria-label="Carregando" />
      </div>
    );
  }

  const { chamado } = carga;
  const fotos = chamado?.fotosSolicitacao ?? [];
  const temFotos = fotos.length > 0;
  return (
    <Fade in appear timeout={300}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', fontFamily: FONT_BODY }}>
        <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 6px' }}>
          <div style={{ width: 40, height: 4, borderRadius: 2, backgroundColor: BORDA }} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 12px 14px 20px' }}>
          <div
            style={{
              width: 44,
              height: 44,
              borderRadius: 12,
              backgroundColor: 'rgba(191, 4, 19, 0.1)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <PhotoCameraOutlined sx={{ color: BRAND_RED }} />
          </div>
          <div style={{ flexGrow: 1 }}>
            <h2 style={{ margin: 0, fontFamily: FONT_TITLE, fontWeight: 700, fontSize: 19 }}>{TEXTOS.titulo}</h2>
            <div style={{ fontSize: 13, color: CINZA }}>{TEXTOS.subtitulo}</div>
          </div>
          <Tooltip title="Fechar">
            <IconButton aria-label="Fechar" onClick={() => fechar()}>
              <Close />
            </IconButton>
          </Tooltip>
        </div>
        <div style={{ height: 1, backgroundColor: BORDA }} />
        <div style={{ flexGrow: 1, overflowY: 'auto', padding: 20 }}>
          <CaixaStatus quantidade={fotos.length} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 16 }}>
            {fotos.map((url, indice) => (
              <Miniatura
                key={`${indice}:${url}`}
                url={url}
                numero={indice + 1}
                onRemover={() => void removerFoto(url)}
              />
            ))}
            {aguardando.map((foto) => (
              <MiniaturaAguardando key={foto.id} foto={foto} onRemover={() => void removerDaFila(foto)} />
            ))}
            <BotaoAdicionar temFotos={temFotos} enviando={enviando} onAdicionar={() => void adicionarFotos()} />
          </div>
          {temFotos && <p style={{ fontSize: 12, color: CINZA, margin: '12px 0 0' }}>{TEXTOS.dica}</p>}
        </div>
        <div
          style={{ backgroundColor: '#F1F4F8', borderTop: `1px solid ${BORDA}`, padding: '12px 20px 16px' }}
          {...BELOW_MESSAGE_BARS}
        >
          <FFButton
            text={finalizando ? TEXTOS.finalizando : TEXTOS.finalizar}
            icon={finalizando ? undefined : <CheckRounded />}
            onPressed={chamado && !finalizando ? () => void finalizar(chamado) : undefined}
            options={{
              width: '100%',
              height: 54,
              borderRadius: 14,
              color: temFotos ? VERDE : BORDA,
              textStyle: {
                fontFamily: FONT_BODY,
                fontSize: 15.5,
                fontWeight: temFotos ? 700 : 600,
                color: temFotos ? '#FFFFFF' : CINZA,
              },
              elevation: temFotos ? 2 : 0,
              disabledColor: BORDA,
              disabledTextColor: CINZA,
            }}
          />
        </div>
      </div>
    </Fade>
  );
}

function CaixaStatus({ quantidade }: { quantidade: number }) {
  const pronta = quantidade > 0;
  const cor = pronta ? VERDE : '#B45309';
  const Icone = pronta ? CheckCircle : InfoOutlined;
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 12,
        borderRadius: 12,
        backgroundColor: pronta ? 'rgba(36, 150, 137, 0.08)' : 'rgba(245, 158, 11, 0.1)',
      }}
    >
      <Icone sx={{ color: cor, fontSize: 20, flexShrink: 0 }} />
      <span style={{ fontSize: 13, lineHeight: 1.45, color: textShade(cor) }}>
        {pronta ? textoFotosEnviadas(quantidade) : TEXTOS.semFotos}
      </span>
    </div>
  );
}
