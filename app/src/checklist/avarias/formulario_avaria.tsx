import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import Close from '@mui/icons-material/Close';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { StorageApiError } from '@supabase/supabase-js';
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { currentUserUid } from '../../auth/auth_util.ts';
import type { AvariaRow } from '../../backend/supabase/database/tables/avaria.ts';
import {
  enfileirar,
  fotoDoMarcador,
  marcadorDaFoto,
  ouvirFila,
  tirarDaFila,
} from '../../backend/supabase/storage/fila_de_fotos.ts';
import { guardarComRegistro } from '../../backend/supabase/storage/registro_da_foto.ts';
import { BELOW_MESSAGE_BARS } from '../../ff/controls/bottom_space.ts';
import { FFButton } from '../../ff/controls/ff_button.tsx';
import { selectMediaWithSourceBottomSheet } from '../../ff/media/select_media_with_source_bottom_sheet.ts';
import type { SelectedFile } from '../../ff/media/selected_file.ts';
import { temRede } from '../../campo/conexao.ts';
import { motivoDoChamadoFechado, textoChamadoFechado } from '../../pages/chamados/chamado_fechado.ts';
import { BRAND_RED, FONT_BODY, FONT_TITLE } from '../../ff/theme.ts';
import { useSafeUpdate } from '../../ff/utils/safe_update.ts';
import { conferirAvaria, LOCAIS_AVARIA, TEXTOS_AVARIA, TIPOS_AVARIA } from './avaria_logic.ts';
import { gravarAvaria } from './avarias_dados.ts';
import { comEventoDaFila, fotosEnviadas } from './fotos_da_avaria.ts';
import { CAIXA_DO_CAMPO, CampoEscolha } from './campo_escolha.tsx';
import { ambar, AMBAR, BOTAO_AMBAR, CINZA_BORDA, CINZA_FUNDO, CINZA_TEXTO } from './cores.ts';
import { MiniaturaAvaria } from './miniatura_avaria.tsx';
import { useRascunhoAvaria } from './rascunho_avaria.ts';

export interface FormularioAvariaProps {
  chamadoId: string;
  avaria?: AvariaRow;
  /** Closes the sheet with its answer. */
  fechar(resultado: boolean): void;
  /** False once the sheet was closed, even while it is still sliding away. */
  estaAberto(): boolean;
}

/** One damage entered or edited; it is written only by "Salvar avaria". */
export function FormularioAvaria({ chamadoId, avaria, fechar, estaAberto }: FormularioAvariaProps) {
  const safeUpdate = useSafeUpdate();
  const [local, setLocal] = useState(avaria?.local);
  const [tipo, setTipo] = useState(avaria?.tipo);
  const [descricao, setDescricao] = useState(avaria?.descricao ?? '');
  const [fotos, setFotos] = useState<string[]>(() => [...(avaria?.fotos ?? [])]);
  const [enviando, setEnviando] = useState(false);
  const [salvando, setSalvando] = useState(false);
  const [erro, setErro] = useState<string>();
  // A photo waiting for the connection is no failure: said in grey, gone once none waits.
  const aguardando = fotos.some((entrada) => fotoDoMarcador(entrada) !== undefined);
  const enviandoAgora = useRef(false);
  const salvandoAgora = useRef(false);

  const aberto = () => safeUpdate.mounted && estaAberto();
  const rascunho = useRascunhoAvaria(
    chamadoId,
    avaria?.id,
    { local, tipo, descricao, fotos },
    (salvo) => {
      setLocal(salvo.local);
      setTipo(salvo.tipo);
      setDescricao(salvo.descricao);
      setFotos(salvo.fotos);
    },
    estaAberto,
  );

  // A waiting photo stored takes its URL in place of its placeholder; one dropped leaves.
  useEffect(
    () =>
      ouvirFila((evento) => {
        if (evento.tipo === 'enfileirada' || evento.foto.chamadoId !== chamadoId) return;
        setFotos((atuais) => comEventoDaFila(atuais, evento));
      }),
    [chamadoId],
  );

  /** The URL of a stored photo, the placeholder of one left waiting for the connection, or nothing. */
  const enviarOuGuardar = async (arquivo: SelectedFile): Promise<string | undefined> => {
    if (temRede()) {
      try {
        const [url] = await guardarComRegistro(chamadoId, [arquivo]);
        return url || undefined;
      } catch (error) {
        if (error instanceof StorageApiError) return undefined;
      }
    }
    try {
      const foto = await enfileirar(currentUserUid, chamadoId, arquivo, { tipo: 'rascunho', chave: rascunho.chave! });
      return marcadorDaFoto(foto.id);
    } catch {
      return undefined;
    }
  };

  const adicionarFoto = async () => {
    if (enviandoAgora.current) return;
    const arquivos = await selectMediaWithSourceBottomSheet();
    if (!arquivos?.length || !aberto()) return;
    enviandoAgora.current = true;
    setEnviando(true);
    try {
      // Nothing is stored for a call closed or taken away.
      const fechado = temRede() ? await motivoDoChamadoFechado(chamadoId, currentUserUid) : undefined;
      if (fechado) {
        if (aberto()) setErro(textoChamadoFechado(TEXTOS_AVARIA.fotoNaoEnviada, fechado));
        return;
      }
      const entradas = (await Promise.all(arquivos.map(enviarOuGuardar))).filter((url) => url !== undefined);
      if (!aberto()) return;
      if (entradas.length) setFotos((atuais) => [...atuais, ...entradas]);
      if (entradas.length < arquivos.length) setErro(TEXTOS_AVARIA.falhaEnvio);
    } finally {
      enviandoAgora.current = false;
      if (aberto()) setEnviando(false);
    }
  };

  const removerFoto = (indice: number) => {
    const naFila = fotoDoMarcador(fotos[indice] ?? '');
    if (naFila) void tirarDaFila(currentUserUid, naFila).catch(() => undefined);
    setFotos((atuais) => atuais.filter((_, i) => i !== indice));
  };

  const salvar = async () => {
    if (salvandoAgora.current) return;
    const campos = { local, tipo, descricao, fotos };
    const motivo = conferirAvaria(campos);
    if (motivo) {
      setErro(motivo);
      return;
    }
    salvandoAgora.current = true;
    setErro(undefined);
    setSalvando(true);
    let falha: string = TEXTOS_AVARIA.falhaSalvar;
    try {
      const fechado = await motivoDoChamadoFechado(chamadoId, currentUserUid);
      if (fechado) throw new Error(fechado);
      const enviadas = await fotosEnviadas(campos.fotos);
      if (!enviadas) {
        falha = TEXTOS_AVARIA.fotoAguardando;
        throw new Error('a photo is still waiting for the connection');
      }
      // A waiting photo the queue had to drop may leave the damage without one.
      const semFoto = conferirAvaria({ ...campos, fotos: enviadas });
      if (semFoto) {
        falha = semFoto;
        throw new Error(semFoto);
      }
      await gravarAvaria(chamadoId, avaria, { ...campos, fotos: enviadas });
      await rascunho.descartar().catch(() => undefined);
    } catch {
      const fechado = await motivoDoChamadoFechado(chamadoId, currentUserUid);
      salvandoAgora.current = false;
      if (aberto()) {
        setSalvando(false);
        setErro(fechado ? textoChamadoFechado(TEXTOS_AVARIA.naoSalva, fechado) : falha);
      }
      return;
    }
    if (aberto()) fechar(true);
  };

  const titulo = avaria ? TEXTOS_AVARIA.editar : TEXTOS_AVARIA.nova;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: CINZA_FUNDO,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        overflow: 'hidden',
        fontFamily: FONT_BODY,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '12px 8px 12px 18px',
          backgroundColor: '#FFFFFF',
          borderBottom: `1px solid ${CINZA_BORDA}`,
        }}
      >
        <WarningAmberRounded sx={{ color: AMBAR, fontSize: 24 }} />
        <h2 style={{ flexGrow: 1, margin: 0, fontFamily: FONT_TITLE, fontWeight: 700, fontSize: 18 }}>{titulo}</h2>
        <Tooltip title="Fechar">
          <IconButton aria-label="Fechar" onClick={() => fechar(false)}>
            <Close />
          </IconButton>
        </Tooltip>
      </div>
      <div style={{ flexGrow: 1, overflowY: 'auto', padding: '4px 18px 20px' }}>
        <Secao titulo={TEXTOS_AVARIA.ondeE}>
          <CampoEscolha
            rotulo={TEXTOS_AVARIA.ondeE}
            dica={TEXTOS_AVARIA.dicaLocal}
            opcoes={LOCAIS_AVARIA}
            valor={local}
            aoEscolher={setLocal}
          />
        </Secao>
        <Secao titulo={TEXTOS_AVARIA.oQueE}>
          <CampoEscolha
            rotulo={TEXTOS_AVARIA.oQueE}
            dica={TEXTOS_AVARIA.dicaTipo}
            opcoes={TIPOS_AVARIA}
            valor={tipo}
            aoEscolher={setTipo}
          />
        </Secao>
        <Secao titulo={TEXTOS_AVARIA.descricao}>
          <InputBase
            multiline
            minRows={2}
            maxRows={4}
            value={descricao}
            onChange={(event) => setDescricao(event.target.value)}
            placeholder={TEXTOS_AVARIA.dicaDescricao}
            inputProps={{ 'aria-label': TEXTOS_AVARIA.descricao }}
            sx={{ ...CAIXA_DO_CAMPO, padding: '12px 14px', lineHeight: 1.4 }}
          />
        </Secao>
        <Secao titulo={TEXTOS_AVARIA.fotos}>
          {fotos.length > 0 && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 10 }}>
              {fotos.map((url, indice) => (
                <MiniaturaAvaria
                  key={`${indice}:${url}`}
                  url={url}
                  tamanho={84}
                  nome={`Foto ${indice + 1} da avaria`}
                  onRemover={() => removerFoto(indice)}
                />
              ))}
            </div>
          )}
          <Button
            variant="outlined"
            fullWidth
            disabled={enviando}
            onClick={() => void adicionarFoto()}
            startIcon={enviando ? <HourglassEmptyRounded /> : <AddAPhotoOutlined />}
            sx={{
              ...BOTAO_AMBAR,
              backgroundColor: '#FFFFFF',
              '&.Mui-disabled': { color: ambar(0.7), borderColor: ambar(0.4) },
            }}
          >
            {enviando ? TEXTOS_AVARIA.enviando : TEXTOS_AVARIA.adicionarFoto}
          </Button>
          {aguardando && (
            <p role="status" style={{ margin: '10px 0 0', color: CINZA_TEXTO, fontSize: 13.5, lineHeight: 1.4 }}>
              {TEXTOS_AVARIA.aguardandoConexao}
            </p>
          )}
          {erro && (
            <p role="alert" style={{ margin: '10px 0 0', color: BRAND_RED, fontSize: 13.5, lineHeight: 1.4 }}>
              {erro}
            </p>
          )}
        </Secao>
      </div>
      <div
        style={{ backgroundColor: '#FFFFFF', borderTop: `1px solid ${CINZA_BORDA}`, padding: '12px 18px 16px' }}
        {...BELOW_MESSAGE_BARS}
      >
        <FFButton
          text={salvando ? TEXTOS_AVARIA.salvando : TEXTOS_AVARIA.salvar}
          icon={salvando ? undefined : <CheckRounded />}
          onPressed={salvando ? undefined : () => void salvar()}
          options={{
            width: '100%',
            height: 50,
            borderRadius: 14,
            color: AMBAR,
            disabledColor: ambar(0.6),
            disabledTextColor: '#FFFFFF',
            textStyle: { fontFamily: FONT_BODY, fontSize: 15.5, fontWeight: 700, color: '#FFFFFF' },
            elevation: 0,
          }}
        />
      </div>
    </div>
  );
}

function Secao({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <section>
      <h3 style={{ margin: '18px 0 8px', fontFamily: FONT_TITLE, fontWeight: 700, fontSize: 14.5 }}>{titulo}</h3>
      {children}
    </section>
  );
}
