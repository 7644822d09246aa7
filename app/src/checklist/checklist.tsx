/*
 * Draws the inspection sheet of one call, from loading to saving. The first render builds a state
 * object, a draft, the actions and two signature controllers that refer to one another, and an
 * effect then loads the state once. What is on screen follows from that state: a spinner, an error
 * text or the form. Fields write straight into the state object and call mudou(), while the footer
 * hands saving to the actions. In read-only mode the same form is drawn without a footer, and no
 * draft is recovered or followed.
 */
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import Close from '@mui/icons-material/Close';
import DoneRounded from '@mui/icons-material/DoneRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useId, useState } from 'react';
import type { CalledRow } from '../backend/supabase/database/tables/called.ts';
import { AssinaturaController } from '../components/assinatura/assinatura_controller.ts';
import { BELOW_MESSAGE_BARS } from '../ff/controls/bottom_space.ts';
import { FFButton } from '../ff/controls/ff_button.tsx';
import { showMessageBar, standardBar } from '../ff/controls/message_bar.tsx';
import { RASCUNHO_RECUPERADO } from '../campo/rascunhos.ts';
import { useSemConexao } from '../campo/use_sem_conexao.ts';
import { BRAND_RED, FONT_BODY, FONT_TITLE } from '../ff/theme.ts';
import { AcoesChecklist } from './acoes_checklist.ts';
import { Avarias } from './avarias/avarias.tsx';
import { BlocoAssinatura } from './formulario/bloco_assinatura.tsx';
import { BlocoFotos } from './formulario/bloco_fotos.tsx';
import { CampoTexto } from './formulario/campo_texto.tsx';
import { CartaoItem } from './formulario/cartao_item.tsx';
import { RascunhoDaFolha } from './formulario/rascunho_da_folha.ts';
import { SomenteLeitura } from './formulario/somente_leitura.ts';
import {
  AMBAR,
  AMBAR_TEXTO,
  BORDA,
  BRANCO,
  CINZA,
  comOpacidade,
  FUNDO,
  VERDE,
  VERDE_TEXTO,
} from './formulario/cores.ts';
import { TEXTOS_CHECKLIST } from './formulario/textos_checklist.ts';
import { tipoDoItem } from './formulario/tipos.ts';
import { useVistoria } from './formulario/use_vistoria.ts';
import { MENSAGENS_VISTORIA, textoFaltando } from './vistoria/textos.ts';
import { VistoriaEstado } from './vistoria/vistoria_estado.ts';

export interface ChecklistProps {
  chamado: CalledRow;
  /** Closes the sheet: true after a conclude, false after a save, nothing when dismissed. */
  fechar(resultado?: boolean): void;
  /** False once the sheet was closed, even while it is still sliding away. */
  estaAberta(): boolean;
  /** The saved inspection of a closed call: shown, never edited, saved or kept as a draft. */
  somenteLeitura?: boolean;
}

/**
 * Everything that lives as long as one opening of the sheet. The objects are changed in place and
 * never replaced, so a change inside them does not by itself redraw a component: parts that must
 * follow a value read it through useVistoria.
 */
interface Abertura {
  estado: VistoriaEstado;
  acoes: AcoesChecklist;
  assinaturaOrigem: AssinaturaController;
  assinaturaDestino: AssinaturaController;
  rascunho: RascunhoDaFolha;
  /**
   * Set as soon as loading starts, not when it ends. It is a plain mutable flag because changing
   * it has nothing to redraw.
   */
  carregou: boolean;
}

/** The inspection of one call: loaded once per opening, edited here, written back on save. */
export function Checklist({ chamado, fechar, estaAberta, somenteLeitura = false }: ChecklistProps) {
  // The initializer form of useState builds these objects on mount and keeps the same ones on
  // later renders. A different chamado or estaAberta passed later does not reach them, so another
  // call needs a newly mounted Checklist. The order matters too: the state takes the controllers,
  // the draft takes the state and the controllers, and the actions take the state and the draft.
  // The same two controllers also go to the signature pads, so all of them work on the same
  // strokes.
  const [abertura] = useState((): Abertura => {
    const assinaturaOrigem = new AssinaturaController();
    const assinaturaDestino = new AssinaturaController();
    const estado = new VistoriaEstado(chamado, { assinaturaOrigem, assinaturaDestino });
    const rascunho = new RascunhoDaFolha(estado, { origem: assinaturaOrigem, destino: assinaturaDestino }, estaAberta);
    const acoes = new AcoesChecklist(estado, { fechar, estaAberta }, rascunho);
    return { estado, acoes, assinaturaOrigem, assinaturaDestino, rascunho, carregou: false };
  });
  const { estado } = abertura;
  const titulo = useId();
  useEffect(() => {
    // The effect runs again when estaAberta arrives as a new function, and React's strict mode
    // repeats it in development. The flag, raised before the load begins, stops a second
    // carregar() from running over what the first one loaded or what was typed since.
    if (abertura.carregou) return;
    abertura.carregou = true;
    // The draft's recovery is handed to the load as a step of its own; read-only mode passes
    // undefined, so the saved inspection is not mixed with a draft. The message waits for the load
    // to finish and is skipped when nothing was recovered or when the sheet was closed meanwhile.
    void abertura.estado.carregar(somenteLeitura ? undefined : abertura.rascunho.recuperar).then(() => {
      if (abertura.rascunho.recuperado && estaAberta())
        showMessageBar(standardBar(RASCUNHO_RECUPERADO, { success: true }));
    });
  }, [abertura, estaAberta, somenteLeitura]);
  // Loading is tested before the error, so an erro still set while carregando is true shows the
  // spinner and not the old text. The result is one of three strings, which compares equal between
  // changes that leave the phase alone.
  const fase = useVistoria(estado, (atual) => (atual.carregando ? 'carregando' : atual.erro ? 'erro' : 'formulario'));
  // Following the draft starts only once the form is up; started earlier, it would be watching an
  // inspection that is still being loaded. What acompanhar() returns becomes the effect's cleanup,
  // run when the phase changes or the sheet unmounts.
  useEffect(
    () => (fase === 'formulario' && !somenteLeitura ? abertura.rascunho.acompanhar() : undefined),
    [abertura, fase, somenteLeitura],
  );

  // The header gets fechar wrapped in a function without arguments because it uses it directly as
  // a click handler: unwrapped, the click event would arrive as resultado, where nothing is
  // expected for a dismissal. The provider surrounds only the form phase, since that is where the
  // fields ask whether they may be edited.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titulo}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', fontFamily: FONT_BODY }}
    >
      <Cabecalho estado={estado} titulo={titulo} fechar={() => fechar()} />
      {fase === 'carregando' && (
        <div style={{ flexGrow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: BRAND_RED }} aria-label={TEXTOS_CHECKLIST.carregando} />
        </div>
      )}
      {fase === 'erro' && (
        <div
          style={{
            flexGrow: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 24,
            textAlign: 'center',
            color: CINZA,
            fontSize: 14.5,
          }}
        >
          {estado.erro}
        </div>
      )}
      {fase === 'formulario' && (
        <SomenteLeitura.Provider value={somenteLeitura}>
          <Formulario abertura={abertura} />
          {!somenteLeitura && <Rodape estado={estado} acoes={abertura.acoes} />}
        </SomenteLeitura.Provider>
      )}
    </div>
  );
}

/**
 * Drawn in every phase, so the dialog has its aria-labelledby target and a close button even while
 * loading or after an error. Until there is a modelo the heading falls back to a fixed text.
 */
function Cabecalho({ estado, titulo, fechar }: { estado: VistoriaEstado; titulo: string; fechar(): void }) {
  const nome = useVistoria(estado, (atual) => (atual.modelo ? atual.modelo.nome : TEXTOS_CHECKLIST.tituloSemModelo));
  // The same condition that gives the 'formulario' phase in Checklist. It keeps the count hidden
  // while there is nothing loaded to count: a faltando of 0 at that moment would otherwise read as
  // everything answered.
  const formulario = useVistoria(estado, (atual) => !atual.carregando && !atual.erro);
  const faltando = useVistoria(estado, (atual) => atual.faltando);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '14px 8px 12px 16px',
        backgroundColor: BRANCO,
        borderBottom: `1px solid ${BORDA}`,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
      }}
    >
      <ChecklistRounded sx={{ color: BRAND_RED, fontSize: 26 }} />
      <div style={{ flexGrow: 1, minWidth: 0 }}>
        <h2 id={titulo} style={{ margin: 0, fontFamily: FONT_TITLE, fontSize: 18, fontWeight: 700 }}>
          {nome}
        </h2>
        {formulario && (
          <div
            role="status"
            style={{ fontSize: 12.5, fontWeight: 600, color: faltando > 0 ? AMBAR_TEXTO : VERDE_TEXTO }}
          >
            {faltando > 0 ? textoFaltando(faltando) + TEXTOS_CHECKLIST.semResposta : MENSAGENS_VISTORIA.tudoRespondido}
          </div>
        )}
      </div>
      <Tooltip title={TEXTOS_CHECKLIST.fechar}>
        <IconButton aria-label={TEXTOS_CHECKLIST.fechar} onClick={fechar}>
          <Close />
        </IconButton>
      </Tooltip>
    </div>
  );
}

const tituloSecao = { margin: '4px 0 8px', fontFamily: FONT_TITLE, fontSize: 16, fontWeight: 700 } as const;

/** Drawn once when the inspection is loaded; each part then redraws on its own. */
function Formulario({ abertura }: { abertura: Abertura }) {
  const { estado, acoes } = abertura;
  // Holds because Checklist draws this only in the 'formulario' phase, and it relies on a load
  // that ends without erro having set modelo. Drawing the form in another phase would break that.
  const modelo = estado.modelo!;
  // Photo items are gathered in one grid above the others, whatever their place in the list; each
  // group keeps its own order. Items A (FOTO), B (question), C (FOTO) appear as a grid with A and
  // C, then a card for B.
  const fotos = estado.itens.filter((item) => tipoDoItem(item) === 'FOTO');
  const perguntas = estado.itens.filter((item) => tipoDoItem(item) !== 'FOTO');
  // Trimming makes a text of blanks only, such as '  ', an empty string, which is falsy, so the
  // box below is left out just as it is when there is no text at all.
  const termos = modelo.termos?.trim();
  const declaracao = modelo.declaracaoDestino?.trim();
  return (
    <div
      style={{
        flexGrow: 1,
        overflowY: 'auto',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        backgroundColor: FUNDO,
      }}
    >
      {fotos.length > 0 && <BlocoFotos estado={estado} acoes={acoes} itens={fotos} />}
      {perguntas.map((item) => (
        <CartaoItem key={item.id} estado={estado} item={item} />
      ))}
      <div>
        <h3 style={tituloSecao}>{TEXTOS_CHECKLIST.outrosItens}</h3>
        <CampoTexto
          nome={TEXTOS_CHECKLIST.outrosItens}
          dica={TEXTOS_CHECKLIST.dicaOutros}
          valorInicial={estado.outros}
          linhas={[3, 5]}
          aoMudar={(texto) => {
            // The value is written before mudou() is called, so whoever reacts to the change reads
            // the new text. Assigning alone would announce nothing.
            estado.outros = texto;
            estado.mudou();
          }}
        />
      </div>
      <div>
        <h3 style={tituloSecao}>{TEXTOS_CHECKLIST.observacoes}</h3>
        <CampoTexto
          nome={TEXTOS_CHECKLIST.observacoes}
          dica={TEXTOS_CHECKLIST.dicaObservacoes}
          valorInicial={estado.observacoes}
          linhas={[3, 5]}
          aoMudar={(texto) => {
            estado.observacoes = texto;
            estado.mudou();
          }}
        />
      </div>
      {termos && (
        <section
          aria-label={TEXTOS_CHECKLIST.importante}
          style={{
            backgroundColor: comOpacidade(AMBAR, 0.08),
            border: `1px solid ${comOpacidade(AMBAR, 0.35)}`,
            borderRadius: 12,
            padding: 14,
          }}
        >
          <div style={{ color: AMBAR_TEXTO, fontWeight: 700, fontSize: 13, letterSpacing: 0.5, marginBottom: 6 }}>
            {TEXTOS_CHECKLIST.importante}
          </div>
          <div style={{ fontSize: 13.5, lineHeight: 1.45, whiteSpace: 'pre-wrap' }}>{termos}</div>
        </section>
      )}
      <Avarias chamadoId={estado.chamado.id} />
      <BlocoAssinatura estado={estado} acoes={acoes} origem controlador={abertura.assinaturaOrigem} />
      {declaracao && (
        <p style={{ margin: 0, color: CINZA, fontStyle: 'italic', fontSize: 13.5, lineHeight: 1.45 }}>{declaracao}</p>
      )}
      <BlocoAssinatura estado={estado} acoes={acoes} origem={false} controlador={abertura.assinaturaDestino} />
    </div>
  );
}

/** After a save that failed, once the connection is there: the same save, one tap away. */
function EnviarDeNovo({ estado, acoes }: { estado: VistoriaEstado; acoes: AcoesChecklist }) {
  // The value is the argument of the save that failed: true for a conclude, false for a plain
  // save, undefined when there is nothing to repeat. While a save runs it is undefined as well, so
  // the note disappears during the retry.
  const falhou = useVistoria(estado, (atual) => (atual.salvando ? undefined : atual.falhouAoSalvar));
  const semConexao = useSemConexao();
  // Compared with undefined on purpose: a plain truth test would also hide the note for false, a
  // failed plain save. Both hooks sit above this return because React needs them called in the
  // same order on every render.
  if (falhou === undefined || semConexao) return null;
  return (
    <div role="note" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 16px 0', fontSize: 13.5 }}>
      <span style={{ flexGrow: 1, color: CINZA }}>{TEXTOS_CHECKLIST.naoSalva}</span>
      <Button onClick={() => void acoes.salvar(falhou)} sx={{ color: BRAND_RED, fontWeight: 700 }}>
        {TEXTOS_CHECKLIST.enviarNovamente}
      </Button>
    </div>
  );
}

/**
 * Both buttons end in acoes.salvar, with false to save and true to conclude. While salvando is
 * true the first is disabled and the second loses its handler, so neither starts another save on
 * top of the running one.
 */
function Rodape({ estado, acoes }: { estado: VistoriaEstado; acoes: AcoesChecklist }) {
  const salvando = useVistoria(estado, (atual) => atual.salvando);
  return (
    <div style={{ backgroundColor: BRANCO, borderTop: `1px solid ${BORDA}` }} {...BELOW_MESSAGE_BARS}>
      <EnviarDeNovo estado={estado} acoes={acoes} />
      <div style={{ display: 'flex', gap: 10, padding: '12px 16px 16px' }}>
        <Button
          variant="outlined"
          disabled={salvando}
          onClick={() => void acoes.salvar(false)}
          sx={{
            flex: 1,
            height: 50,
            borderRadius: '14px',
            borderColor: BORDA,
            color: '#14181B',
            fontWeight: 600,
            fontSize: 15,
          }}
        >
          {TEXTOS_CHECKLIST.salvar}
        </Button>
        <div style={{ flex: 2, minWidth: 0 }}>
          <FFButton
            text={salvando ? TEXTOS_CHECKLIST.salvando : TEXTOS_CHECKLIST.concluir}
            icon={salvando ? undefined : <DoneRounded />}
            onPressed={salvando ? undefined : () => acoes.salvar(true)}
            options={{
              width: '100%',
              height: 50,
              borderRadius: 14,
              color: VERDE,
              disabledColor: comOpacidade(VERDE, 0.6),
              disabledTextColor: BRANCO,
              textStyle: { fontFamily: FONT_BODY, fontSize: 15, fontWeight: 700, color: BRANCO },
              elevation: 0,
            }}
          />
        </div>
      </div>
    </div>
  );
}
