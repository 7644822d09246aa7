/*
 * Draws one side of the vehicle handover, with the person's name, CPF and signature. The flag
 * origem picks which set of fields on the shared inspection state is read and written, so the same
 * block serves both people. While editing, a recorded reason for not signing swaps the signature
 * pad for a note, and the actions object sets or clears that reason. In read-only mode the pad
 * gives way to the saved image or to the note.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { Assinatura } from '../../components/assinatura/assinatura.tsx';
import type { AssinaturaController } from '../../components/assinatura/assinatura_controller.ts';
import { FONT_BODY, FONT_TITLE } from '../../ff/theme.ts';
import type { AcoesChecklist } from '../acoes_checklist.ts';
import type { VistoriaEstado } from '../vistoria/vistoria_estado.ts';
import { CampoTexto } from './campo_texto.tsx';
import { AMBAR, AMBAR_TEXTO, BRANCO, CINZA, comOpacidade, VERDE_TEXTO } from './cores.ts';
import { useSomenteLeitura } from './somente_leitura.ts';
import { deQuem, TEXTOS_CHECKLIST } from './textos_checklist.ts';
import { useVistoria } from './use_vistoria.ts';

interface BlocoAssinaturaProps {
  estado: VistoriaEstado;
  acoes: AcoesChecklist;
  /** The person who handed the vehicle over, or (false) the one who received it. */
  origem: boolean;
  /**
   * Must belong to the same side as origem: the pad draws into this controller, while the texts
   * and the reason are chosen by the flag. Nothing here checks that the two match.
   */
  controlador: AssinaturaController;
}

const rotuloCampo = { fontFamily: FONT_BODY, fontSize: 12.5, fontWeight: 600, color: CINZA, margin: '12px 0 6px' };

/** Name, CPF and signature (or the reason there is none) of one side of the handover. */
export function BlocoAssinatura({ estado, acoes, origem, controlador }: BlocoAssinaturaProps) {
  // Decides the editing layout: with a reason, the note and its undo button show, the pad is
  // hidden and the refusal button goes away. An empty string counts as no reason.
  const motivo = useVistoria(estado, (atual) =>
    origem ? atual.origemSemAssinaturaMotivo : atual.destinoSemAssinaturaMotivo,
  );
  // Reduced to yes or no because the block only tells that a signature exists. When a reason is
  // present too, the note takes precedence and the green line is not shown.
  const registrada = useVistoria(estado, (atual) =>
    Boolean(origem ? atual.origemAssinaturaUrl : atual.destinoAssinaturaUrl),
  );
  const titulo = origem ? TEXTOS_CHECKLIST.quemEntregou : TEXTOS_CHECKLIST.quemRecebeu;
  const somenteLeitura = useSomenteLeitura();
  return (
    <section
      aria-label={titulo}
      style={{ backgroundColor: BRANCO, borderRadius: 14, padding: 16, fontFamily: FONT_BODY }}
    >
      <h3 style={{ margin: 0, fontFamily: FONT_TITLE, fontSize: 16, fontWeight: 700 }}>{titulo}</h3>
      <div style={rotuloCampo}>{TEXTOS_CHECKLIST.nomeCompleto}</div>
      <CampoTexto
        nome={`${TEXTOS_CHECKLIST.nomeCompleto} ${deQuem(origem)}`}
        valorInicial={origem ? estado.origemNome : estado.destinoNome}
        aoMudar={(texto) => {
          // The flag selects the field on each keystroke, so the two blocks share one state object
          // without touching each other's name.
          if (origem) estado.origemNome = texto;
          else estado.destinoNome = texto;
          // Called after the assignment, so that anything reacting to the change finds the new
          // name in place.
          estado.mudou();
        }}
      />
      <div style={rotuloCampo}>{TEXTOS_CHECKLIST.cpf}</div>
      <CampoTexto
        nome={`${TEXTOS_CHECKLIST.cpf} ${deQuem(origem)}`}
        valorInicial={origem ? estado.origemCpf : estado.destinoCpf}
        numerico
        aoMudar={(texto) => {
          // The text is stored as CampoTexto delivers it; no length or digit check happens at this
          // point.
          if (origem) estado.origemCpf = texto;
          else estado.destinoCpf = texto;
          estado.mudou();
        }}
      />
      {somenteLeitura ? (
        <AssinaturaSalva estado={estado} origem={origem} motivo={motivo} />
      ) : (
        <div style={{ marginTop: 14 }}>
          {motivo ? (
            <NotaSemAssinatura motivo={motivo}>
              <Button
                onClick={() => acoes.colherMesmoAssim(origem)}
                sx={{ color: AMBAR_TEXTO, fontWeight: 600, padding: 0 }}
              >
                {TEXTOS_CHECKLIST.colherMesmoAssim}
              </Button>
            </NotaSemAssinatura>
          ) : (
            registrada && (
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 6,
                  color: VERDE_TEXTO,
                  fontSize: 13.5,
                  marginBottom: 8,
                }}
              >
                <CheckCircle sx={{ fontSize: 18 }} />
                {TEXTOS_CHECKLIST.assinaturaRegistrada}
              </div>
            )
          )}
          {/* Hidden rather than removed behind a reason: strokes drawn before it are still saved. */}
          <div
            aria-hidden={motivo ? true : undefined}
            style={motivo ? { height: 0, overflow: 'hidden', visibility: 'hidden' } : undefined}
          >
            <Assinatura controlador={controlador} />
          </div>
          {!motivo && (
            <Button
              startIcon={<WarningAmberRounded />}
              onClick={() => void acoes.registrarRecusa(origem)}
              sx={{ color: CINZA, marginTop: '6px', fontWeight: 500 }}
            >
              {TEXTOS_CHECKLIST.naoFoiPossivelColher}
            </Button>
          )}
        </div>
      )}
    </section>
  );
}

/** The note that a side was excused from signing, with its reason and, while editing, what undoes it. */
function NotaSemAssinatura({ motivo, children }: { motivo: string | undefined; children?: ReactNode }) {
  // The bottom margin of the reason depends on what follows it: 6px when a button is passed as
  // children, 0 when the note ends there. Without a reason only the heading remains, which is what
  // a saved side with neither signature nor reason shows.
  return (
    <div
      role="note"
      style={{
        backgroundColor: comOpacidade(AMBAR, 0.1),
        border: `1px solid ${comOpacidade(AMBAR, 0.4)}`,
        borderRadius: 12,
        padding: 12,
      }}
    >
      <div style={{ fontWeight: 700, color: AMBAR_TEXTO, fontSize: 14 }}>{TEXTOS_CHECKLIST.semAssinatura}</div>
      {motivo && (
        <div style={{ fontSize: 14, margin: `4px 0 ${children ? 6 : 0}px`, whiteSpace: 'pre-wrap' }}>{motivo}</div>
      )}
      {children}
    </div>
  );
}

/** The signature as it was saved, or the reason there is none. */
function AssinaturaSalva({
  estado,
  origem,
  motivo,
}: {
  estado: VistoriaEstado;
  origem: boolean;
  motivo: string | undefined;
}) {
  // Here the image wins over the reason, the reverse of the editing layout: a side that has both a
  // URL and a motivo shows its signature. The URL is read directly at render, without a
  // subscription of its own.
  const url = origem ? estado.origemAssinaturaUrl : estado.destinoAssinaturaUrl;
  // The image is fitted whole within 180px of height and never cropped, so a tall signature gets
  // narrower instead of losing its ends.
  return (
    <div style={{ marginTop: 14 }}>
      {url ? (
        <img
          src={url}
          alt={`${TEXTOS_CHECKLIST.assinatura} ${deQuem(origem)}`}
          style={{
            display: 'block',
            width: '100%',
            maxHeight: 180,
            objectFit: 'contain',
            border: `1px solid ${comOpacidade(CINZA, 0.3)}`,
            borderRadius: 12,
            backgroundColor: BRANCO,
          }}
        />
      ) : (
        <NotaSemAssinatura motivo={motivo} />
      )}
    </div>
  );
}
