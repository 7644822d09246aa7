import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import Refresh from '@mui/icons-material/Refresh';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import { useState } from 'react';
import { fotoDoMarcador } from '../../backend/supabase/storage/fila_de_fotos.ts';
import { useFotoNaFila } from '../../campo/use_foto_na_fila.ts';
import type { ChecklistItemRow } from '../../backend/supabase/database/tables/checklist_item.ts';
import { IlustracaoVeiculo } from '../../components/ilustracao_veiculo/ilustracao_veiculo.tsx';
import { AvisoAguardando } from '../../components/enviar_fotos/aviso_aguardando.tsx';
import { IlustracaoChecklist } from '../../components/ilustracao_veiculo/vistas.ts';
import { BRAND_RED, FONT_BODY, FONT_TITLE } from '../../ff/theme.ts';
import type { AcoesChecklist } from '../acoes_checklist.ts';
import type { VistoriaEstado } from '../vistoria/vistoria_estado.ts';
import { AMBAR, AMBAR_TEXTO, BORDA, BRANCO, CINZA, comOpacidade, VERDE, VERDE_TEXTO } from './cores.ts';
import { useSomenteLeitura } from './somente_leitura.ts';
import { TEXTOS_CHECKLIST } from './textos_checklist.ts';
import { useVistoria } from './use_vistoria.ts';

interface BlocoFotosProps {
  estado: VistoriaEstado;
  acoes: AcoesChecklist;
  itens: readonly ChecklistItemRow[];
}

/** The vehicle's photo items, as a grid of cards with a count of those that have a photo. */
export function BlocoFotos({ estado, acoes, itens }: BlocoFotosProps) {
  const comFoto = useVistoria(
    estado,
    (atual) => itens.filter((item) => (atual.fotos.get(item.id)?.length ?? 0) > 0).length,
  );
  return (
    <section aria-label={TEXTOS_CHECKLIST.fotosDoVeiculo}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
        <PhotoCameraOutlined sx={{ color: BRAND_RED, fontSize: 20 }} />
        <h3 style={{ flexGrow: 1, margin: 0, fontFamily: FONT_TITLE, fontSize: 16, fontWeight: 700 }}>
          {TEXTOS_CHECKLIST.fotosDoVeiculo}
        </h3>
        <span
          style={{
            fontFamily: FONT_BODY,
            fontSize: 13,
            fontWeight: 600,
            color: comFoto === itens.length ? VERDE_TEXTO : AMBAR_TEXTO,
          }}
        >
          {comFoto}
          {TEXTOS_CHECKLIST.de}
          {itens.length}
        </span>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(140px, 172px))', gap: 10 }}>
        {itens.map((item) => (
          <CartaoFoto key={item.id} estado={estado} acoes={acoes} item={item} />
        ))}
      </div>
    </section>
  );
}

function CartaoFoto({
  estado,
  acoes,
  item,
}: {
  estado: VistoriaEstado;
  acoes: AcoesChecklist;
  item: ChecklistItemRow;
}) {
  const primeira = useVistoria(estado, (atual) => atual.fotos.get(item.id)?.[0]);
  const enviando = useVistoria(estado, (atual) => atual.enviandoItem === item.id);
  const somenteLeitura = useSomenteLeitura();
  const rotulo = item.ilustracao ? IlustracaoChecklist.curto(item.ilustracao) : (item.rotulo ?? '');
  const borda = primeira ? `1.5px solid ${VERDE}` : `1px solid ${item.obrigatorio ? comOpacidade(AMBAR, 0.55) : BORDA}`;
  return (
    <div
      style={{
        position: 'relative',
        aspectRatio: '1.15',
        borderRadius: 12,
        border: borda,
        backgroundColor: BRANCO,
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      {somenteLeitura ? (
        <FotoSalva url={primeira} item={item} rotulo={rotulo} />
      ) : (
        <ButtonBase
          aria-label={rotulo}
          disabled={enviando}
          onClick={() => void acoes.adicionarFotos(item)}
          sx={CONTEUDO_DO_CARTAO}
        >
          {primeira ? <Foto key={primeira} url={primeira} rotulo={rotulo} /> : <SemFoto item={item} rotulo={rotulo} />}
        </ButtonBase>
      )}
      {primeira && fotoDoMarcador(primeira) && <Aguardando />}
      {primeira && (
        // The bar lets taps through to the card: only its own button takes them.
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            pointerEvents: 'none',
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '2px 2px 2px 8px',
            backgroundColor: 'rgba(0, 0, 0, 0.6)',
            color: BRANCO,
          }}
        >
          {fotoDoMarcador(primeira) ? (
            <CloudUploadOutlined sx={{ fontSize: 16, color: AMBAR }} />
          ) : (
            <CheckCircle sx={{ fontSize: 16, color: VERDE }} />
          )}
          <span
            style={{
              flexGrow: 1,
              fontFamily: FONT_BODY,
              fontSize: 12,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {rotulo}
          </span>
          {!somenteLeitura && (
            <IconButton
              aria-label={TEXTOS_CHECKLIST.trocarFoto}
              disabled={enviando}
              onClick={() => acoes.trocarFoto(item)}
              size="small"
              sx={{ color: BRANCO, pointerEvents: 'auto' }}
            >
              <Refresh sx={{ fontSize: 18 }} />
            </IconButton>
          )}
        </div>
      )}
      {enviando && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: 'rgba(0, 0, 0, 0.55)',
          }}
        >
          <CircularProgress size={28} sx={{ color: BRANCO }} aria-label={TEXTOS_CHECKLIST.enviandoFotos} />
        </div>
      )}
    </div>
  );
}

const CONTEUDO_DO_CARTAO = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '6px',
  padding: '8px',
} as const;

/** A saved photo opens whole in its own tab; an item without one shows what it asked for. */
function FotoSalva({ url, item, rotulo }: { url: string | undefined; item: ChecklistItemRow; rotulo: string }) {
  if (!url || fotoDoMarcador(url)) {
    return (
      <div style={{ ...CONTEUDO_DO_CARTAO, boxSizing: 'border-box' }}>
        {url ? <Foto url={url} rotulo={rotulo} /> : <SemFoto item={item} rotulo={rotulo} />}
      </div>
    );
  }
  return (
    <ButtonBase component="a" href={url} target="_blank" rel="noopener" aria-label={rotulo} sx={CONTEUDO_DO_CARTAO}>
      <Foto url={url} rotulo={rotulo} />
    </ButtonBase>
  );
}

/** The photo is on the device and goes up by itself once the connection returns. */
function Aguardando() {
  return (
    <AvisoAguardando
      style={{
        top: 6,
        left: 6,
        right: 6,
        padding: '2px 8px',
        borderRadius: 8,
        fontFamily: FONT_BODY,
        fontSize: 11.5,
        pointerEvents: 'none',
      }}
    />
  );
}

function SemFoto({ item, rotulo }: { item: ChecklistItemRow; rotulo: string }) {
  return (
    <>
      {item.ilustracao ? (
        <IlustracaoVeiculo vista={item.ilustracao} cor={CINZA} tamanho={92} />
      ) : (
        <AddAPhotoOutlined sx={{ fontSize: 36, color: CINZA }} />
      )}
      <span
        style={{
          fontFamily: FONT_BODY,
          fontSize: 12.5,
          fontWeight: 600,
          color: CINZA,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {rotulo}
      </span>
    </>
  );
}

/**
 * The first photo filling the card; a broken-image icon when it does not load. A photo waiting
 * for the connection is shown from the device.
 */
function Foto({ url, rotulo }: { url: string; rotulo: string }) {
  const [falhou, setFalhou] = useState(false);
  const local = useFotoNaFila(fotoDoMarcador(url));
  if (falhou) return <BrokenImageOutlined sx={{ fontSize: 40, color: CINZA }} />;
  const src = fotoDoMarcador(url) ? local : url;
  if (!src) return null;
  return (
    <img
      src={src}
      alt={`${TEXTOS_CHECKLIST.foto} ${rotulo}`}
      onError={() => setFalhou(true)}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
