import type { ChecklistItemRow } from '../../backend/supabase/database/tables/checklist_item.ts';
import { IlustracaoVeiculo } from '../../components/ilustracao_veiculo/ilustracao_veiculo.tsx';
import { MarcadorCombustivel } from '../../components/marcador_combustivel/marcador_combustivel.tsx';
import { BRAND_RED, FONT_BODY } from '../../ff/theme.ts';
import { corDaOpcao } from '../cor_da_opcao.ts';
import type { VistoriaEstado } from '../vistoria/vistoria_estado.ts';
import { CampoTexto } from './campo_texto.tsx';
import { AMBAR, AMBAR_TEXTO, BORDA, BRANCO, CINZA, comOpacidade, VERDE } from './cores.ts';
import { Opcao } from './opcao.tsx';
import { useSomenteLeitura } from './somente_leitura.ts';
import { TEXTOS_CHECKLIST } from './textos_checklist.ts';
import { tipoDoItem, usaMarcadorCombustivel } from './tipos.ts';
import { useVistoria } from './use_vistoria.ts';

interface ItemProps {
  estado: VistoriaEstado;
  item: ChecklistItemRow;
}

const SIM_NAO_AVARIADO: readonly { rotulo: string; valor: string; cor: string }[] = [
  { rotulo: 'Sim', valor: 'SIM', cor: VERDE },
  { rotulo: 'Não', valor: 'NAO', cor: CINZA },
  { rotulo: 'Avariado', valor: 'AVARIADO', cor: AMBAR },
];

/** The card of one question that is not a photo: its label and the control of its kind. */
export function CartaoItem({ estado, item }: ItemProps) {
  const pendente = useVistoria(estado, (atual) => atual.pendente(item));
  return (
    <section
      aria-label={item.rotulo ?? ''}
      style={{
        backgroundColor: BRANCO,
        borderRadius: 12,
        border: `1px solid ${pendente ? comOpacidade(AMBAR, 0.5) : BORDA}`,
        padding: 14,
        fontFamily: FONT_BODY,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginBottom: 10 }}>
        <span style={{ flexGrow: 1, fontWeight: 700, fontSize: 14.5 }}>{item.rotulo ?? ''}</span>
        {item.obrigatorio && <span style={{ fontSize: 11, color: AMBAR_TEXTO }}>{TEXTOS_CHECKLIST.obrigatorio}</span>}
      </div>
      <Resposta estado={estado} item={item} />
    </section>
  );
}

function Resposta({ estado, item }: ItemProps) {
  const resposta = useVistoria(estado, (atual) => atual.respostas.get(item.id));
  const somenteLeitura = useSomenteLeitura();
  const tocar = (valor: string) => {
    if (somenteLeitura) return;
    if (resposta === valor) estado.respostas.delete(item.id);
    else estado.respostas.set(item.id, valor);
    estado.mudou();
  };
  const digitar = (texto: string) => {
    const limpo = texto.trim();
    if (limpo) estado.respostas.set(item.id, limpo);
    else estado.respostas.delete(item.id);
    estado.mudou();
  };

  switch (tipoDoItem(item)) {
    case 'NUMERO':
      return (
        <CampoTexto
          nome={item.rotulo ?? ''}
          dica={TEXTOS_CHECKLIST.dicaNumero}
          valorInicial={resposta ?? ''}
          aoMudar={digitar}
          numerico
          sufixo="km"
        />
      );
    case 'TEXTO':
      return (
        <CampoTexto
          nome={item.rotulo ?? ''}
          dica={TEXTOS_CHECKLIST.dicaTexto}
          valorInicial={resposta ?? ''}
          aoMudar={digitar}
        />
      );
    case 'ESCOLHA':
      if (usaMarcadorCombustivel(item)) {
        return (
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <MarcadorCombustivel
              opcoes={item.opcoes}
              valor={resposta}
              aoEscolher={tocar}
              desabilitado={somenteLeitura}
              corAtiva={BRAND_RED}
              corInativa={CINZA}
            />
          </div>
        );
      }
      return (
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          {item.ilustracao && (
            <div style={{ flexShrink: 0 }}>
              <IlustracaoVeiculo vista={item.ilustracao} cor={corDaOpcao(resposta ?? '')} tamanho={56} />
            </div>
          )}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {item.opcoes.map((opcao) => (
              <Opcao
                key={opcao}
                rotulo={opcao}
                cor={corDaOpcao(opcao)}
                selecionada={resposta === opcao}
                aoTocar={() => tocar(opcao)}
              />
            ))}
          </div>
        </div>
      );
    default:
      return (
        <div style={{ display: 'flex', gap: 8 }}>
          {SIM_NAO_AVARIADO.map(({ rotulo, valor, cor }) => (
            <Opcao
              key={valor}
              rotulo={rotulo}
              cor={cor}
              selecionada={resposta === valor}
              aoTocar={() => tocar(valor)}
              preencher
            />
          ))}
        </div>
      );
  }
}
