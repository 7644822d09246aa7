import ChatRounded from '@mui/icons-material/ChatRounded';
import HeadsetMicRounded from '@mui/icons-material/HeadsetMicRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useReducer, useState } from 'react';
import { HeaderGradiente } from '../components/header_gradiente.tsx';
import { conversaCom } from '../conversa_chat/conversa_com.ts';
import { showMessageBar, standardBar } from '../ff/controls/message_bar.tsx';
import { launchURL } from '../ff/device/links.ts';
import { useNav } from '../ff/nav/nav.ts';
import { FFTheme, FONT_BODY } from '../ff/theme.ts';
import { useModel } from '../ff/utils/ff_model.ts';
import { useSafeUpdate } from '../ff/utils/safe_update.ts';
import { desfocarAoTocarFora } from '../user/login/desfocar.ts';
import { CardBase, CINZA, type Icone } from '../pages/acompanhar_solicitacao/card_base.tsx';
import { CardDestaque, ItemContato } from './cartoes.tsx';
import { PerguntaFrequente } from './pergunta_frequente.tsx';
import { contatos, FALHA_CONVERSA, PERGUNTAS_FREQUENTES, type Canal } from './suporte_textos.ts';
import { SuporteModel } from './suporte_model.ts';

const theme = FFTheme.of();
const CENTRAL = 'CENTRAL';
const ICONES: Record<Canal, Icone> = { whatsapp: ChatRounded, telefone: PhoneRounded, email: MailOutlineRounded };

const subir = keyframes`
  from { opacity: 0; transform: translateY(12px); }
  to { opacity: 1; transform: none; }
`;
const entrarApos = (atrasoMs: number) => ({ animation: `${subir} 350ms ease-out ${atrasoMs}ms both` });

function notify(mensagem: string): void {
  showMessageBar(standardBar(mensagem, { success: false }));
}

/** The partner's help page: the central's chat, the outside channels and the frequent questions. */
export default function Suporte() {
  useModel(() => new SuporteModel());
  const nav = useNav();
  const safeUpdate = useSafeUpdate();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Mutated at once, so that a second tap before the next drawing already finds it set.
  const [flags] = useState(() => ({ abrindoConversa: false }));

  const falarComCentral = async () => {
    if (flags.abrindoConversa) return;
    flags.abrindoConversa = true;
    redraw();
    try {
      const chatID = await conversaCom(CENTRAL);
      if (safeUpdate.mounted) await nav.pushNamed('ConversaChat', { chatID });
    } catch {
      safeUpdate(() => notify(FALHA_CONVERSA));
    }
    flags.abrindoConversa = false;
    safeUpdate(redraw);
  };

  const abrirUrl = async (uri: string, mensagem: string) => {
    const aberto = await launchURL(uri).catch(() => false);
    if (!aberto) safeUpdate(() => notify(mensagem));
  };

  return (
    <Box
      component="main"
      onClick={desfocarAoTocarFora}
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', backgroundColor: theme.primaryBackground }}
    >
      <HeaderGradiente title="Suporte" subtitle="Estamos aqui para ajudar" onBack={() => void nav.safePop()} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', padding: '18px 16px 28px' }}>
        <Box sx={entrarApos(0)}>
          <CardDestaque abrindo={flags.abrindoConversa} onTap={() => void falarComCentral()} />
        </Box>
        <Box sx={entrarApos(100)}>
          <CardBase titulo="Outros canais" Icon={HeadsetMicRounded}>
            {contatos().map((contato, i) => (
              <ItemContato
                key={contato.canal}
                cor={contato.cor}
                subtitulo={contato.subtitulo}
                Icon={ICONES[contato.canal]}
                titulo={contato.titulo}
                onTap={() => void abrirUrl(contato.link, contato.falha)}
                separado={i > 0}
              />
            ))}
          </CardBase>
        </Box>
        <Box sx={entrarApos(180)}>
          <CardBase titulo="Perguntas frequentes" Icon={HelpOutlineRounded}>
            {PERGUNTAS_FREQUENTES.map((entrada) => (
              <PerguntaFrequente key={entrada.pergunta} entrada={entrada} />
            ))}
          </CardBase>
        </Box>
        <Box
          component="footer"
          sx={{ textAlign: 'center', fontFamily: FONT_BODY, fontSize: 12.5, color: CINZA, paddingTop: '4px' }}
        >
          DUX Guincho · Área do parceiro
        </Box>
      </Box>
    </Box>
  );
}
