import {
  ChecklistItemTable,
  ChecklistPreenchimentoTable,
  ChecklistRespostaTable,
  type CalledRow,
  type ChecklistItemRow,
  type ChecklistModeloRow,
  type ChecklistPreenchimentoRow,
} from '../../backend/supabase/database/database.ts';
import { ChangeNotifier } from '../../ff/utils/change_notifier.ts';
import { escolherModelo } from './modelo.ts';
import { MENSAGENS_VISTORIA } from './textos.ts';

/** A signature being drawn: the pad of the sheet, or fixed bytes where there is no canvas. */
export interface PadDeAssinatura {
  readonly vazio: boolean;
  /** When the last stroke was drawn. */
  readonly desenhadaEm?: Date;
  exportarPng(): Promise<Uint8Array | undefined>;
}

const preenchido = (texto: string | undefined): boolean => texto !== undefined && texto.length > 0;

/** One opening of the checklist sheet: what was loaded and what the partner has edited since. */
export class VistoriaEstado extends ChangeNotifier {
  readonly chamado: CalledRow;
  modelo?: ChecklistModeloRow;
  itens: ChecklistItemRow[] = [];
  preenchimento?: ChecklistPreenchimentoRow;
  respostas = new Map<string, string>();
  fotos = new Map<string, string[]>();
  enviandoItem?: string;
  outros = '';
  observacoes = '';
  origemNome = '';
  origemCpf = '';
  destinoNome = '';
  destinoCpf = '';
  readonly assinaturaOrigem: PadDeAssinatura;
  readonly assinaturaDestino: PadDeAssinatura;
  origemAssinaturaUrl?: string;
  destinoAssinaturaUrl?: string;
  origemSemAssinaturaMotivo?: string;
  destinoSemAssinaturaMotivo?: string;
  carregando = true;
  salvando = false;
  /** The last save failed (true when it was a conclude): the sheet offers it again. */
  falhouAoSalvar?: boolean;
  erro?: string;

  constructor(
    chamado: CalledRow,
    assinaturas: { assinaturaOrigem: PadDeAssinatura; assinaturaDestino: PadDeAssinatura },
  ) {
    super();
    this.chamado = chamado;
    this.assinaturaOrigem = assinaturas.assinaturaOrigem;
    this.assinaturaDestino = assinaturas.assinaturaDestino;
  }

  mudou(): void {
    this.notifyListeners();
  }

  /**
   * Reads the call's template, its active items and the call's filling with its answers.
   * Everything read is applied at once at the end, so a failure halfway leaves no half-loaded
   * form behind its message. `recuperar` then puts what the device kept over it, before the
   * form is drawn; a device store that fails leaves the loaded form as it is.
   */
  async carregar(recuperar?: (estado: VistoriaEstado) => Promise<void>): Promise<void> {
    try {
      const modelo = await escolherModelo(this.chamado);
      if (!modelo) {
        this.erro = MENSAGENS_VISTORIA.semModelo;
        return;
      }
      const itens = await new ChecklistItemTable().queryRows((q) =>
        q.eq('modelo_id', modelo.id).eq('ativo', true).order('ordem', true),
      );
      const [preenchimento] = await new ChecklistPreenchimentoTable().queryRows((q) =>
        q.eq('called_id', this.chamado.id),
      );
      if (preenchimento) await this.#aplicarPreenchimento(preenchimento);
      this.modelo = modelo;
      this.itens = itens;
      this.preenchimento = preenchimento;
      await recuperar?.(this).catch(() => undefined);
    } catch {
      this.erro = MENSAGENS_VISTORIA.falhaAoCarregar;
    } finally {
      this.carregando = false;
      this.notifyListeners();
    }
  }

  async #aplicarPreenchimento(preenchimento: ChecklistPreenchimentoRow): Promise<void> {
    const linhas = await new ChecklistRespostaTable().queryRows((q) => q.eq('preenchimento_id', preenchimento.id));
    for (const linha of linhas) {
      const itemId = linha.itemId;
      if (itemId === undefined) continue;
      if (linha.valor.length > 0) this.respostas.set(itemId, linha.valor);
      if (linha.fotos.length > 0) this.fotos.set(itemId, [...linha.fotos]);
    }
    this.outros = preenchimento.outros ?? '';
    this.observacoes = preenchimento.observacoes ?? '';
    this.origemNome = preenchimento.origemNome ?? '';
    this.origemCpf = preenchimento.origemCpf ?? '';
    this.destinoNome = preenchimento.destinoNome ?? '';
    this.destinoCpf = preenchimento.destinoCpf ?? '';
    this.origemAssinaturaUrl = preenchimento.origemAssinaturaUrl;
    this.destinoAssinaturaUrl = preenchimento.destinoAssinaturaUrl;
    this.origemSemAssinaturaMotivo = preenchimento.origemSemAssinaturaMotivo;
    this.destinoSemAssinaturaMotivo = preenchimento.destinoSemAssinaturaMotivo;
  }

  /** A required item that still lacks its answer (or enough photos). */
  pendente(item: ChecklistItemRow): boolean {
    if (!item.obrigatorio) return false;
    if (item.tipo === 'FOTO') return (this.fotos.get(item.id)?.length ?? 0) < item.minFotos;
    return !preenchido(this.respostas.get(item.id));
  }

  get faltando(): number {
    return this.itens.filter((item) => this.pendente(item)).length;
  }

  get temAssinaturaOrigem(): boolean {
    return (
      !this.assinaturaOrigem.vazio || preenchido(this.origemAssinaturaUrl) || preenchido(this.origemSemAssinaturaMotivo)
    );
  }

  get temAssinaturaDestino(): boolean {
    return (
      !this.assinaturaDestino.vazio ||
      preenchido(this.destinoAssinaturaUrl) ||
      preenchido(this.destinoSemAssinaturaMotivo)
    );
  }
}
