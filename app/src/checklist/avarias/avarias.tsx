import AddRounded from '@mui/icons-material/AddRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { AvariaRow } from '../../backend/supabase/database/tables/avaria.ts';
import { BRAND_RED, FONT_BODY, FONT_TITLE } from '../../ff/theme.ts';
import { useSafeUpdate } from '../../ff/utils/safe_update.ts';
import { useSomenteLeitura } from '../formulario/somente_leitura.ts';
import { abrirFormularioAvaria } from './abrir_formulario_avaria.tsx';
import { TEXTOS_AVARIA } from './avaria_logic.ts';
import { apagarAvaria, carregarAvarias } from './avarias_dados.ts';
import { confirmarApagarAvaria } from './apagar_avaria_dialog.tsx';
import { CartaoAvaria } from './cartao_avaria.tsx';
import { AMBAR, AMBAR_TEXTO, BOTAO_AMBAR, CINZA_TEXTO } from './cores.ts';

interface Lista {
  carregando: boolean;
  avarias: AvariaRow[];
}

/** The call's damages inside the checklist, saved one by one apart from the checklist's own save. */
export function Avarias({ chamadoId }: { chamadoId: string }) {
  const safeUpdate = useSafeUpdate();
  const [lista, setLista] = useState<Lista>({ carregando: true, avarias: [] });
  const ultimaCarga = useRef(0);
  const tituloId = useId();
  const somenteLeitura = useSomenteLeitura();

  // Only the latest load is drawn.
  const carregar = useCallback(async () => {
    const esta = ++ultimaCarga.current;
    try {
      const avarias = await carregarAvarias(chamadoId);
      if (esta === ultimaCarga.current) safeUpdate(() => setLista({ carregando: false, avarias }));
    } catch {
      // Nothing is said: the spinner or the list shown stays.
    }
  }, [chamadoId, safeUpdate]);

  useEffect(() => {
    void carregar();
  }, [carregar]);

  const registrar = async (avaria?: AvariaRow) => {
    if ((await abrirFormularioAvaria(chamadoId, avaria)) === true && safeUpdate.mounted) await carregar();
  };

  const remover = async (avaria: AvariaRow) => {
    if (!(await confirmarApagarAvaria())) return;
    try {
      await apagarAvaria(avaria);
    } catch {
      return;
    }
    if (safeUpdate.mounted) await carregar();
  };

  const { carregando, avarias } = lista;
  const quantidade = avarias.length;
  return (
    <section
      aria-labelledby={tituloId}
      style={{ backgroundColor: '#FFFFFF', borderRadius: 14, padding: 16, fontFamily: FONT_BODY }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <WarningAmberRounded sx={{ color: AMBAR, fontSize: 22 }} />
        <h3 id={tituloId} style={{ flexGrow: 1, margin: 0, fontFamily: FONT_TITLE, fontWeight: 700, fontSize: 16 }}>
          {TEXTOS_AVARIA.tituloSecao}
        </h3>
        {quantidade > 0 && <span style={{ fontWeight: 800, fontSize: 16, color: AMBAR_TEXTO }}>{quantidade}</span>}
      </div>
      <p style={{ margin: '6px 0 12px', fontSize: 13, lineHeight: 1.45, color: CINZA_TEXTO }}>
        {TEXTOS_AVARIA.explicacao}
      </p>
      {carregando ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: '4px 0 12px' }}>
          <CircularProgress size={22} sx={{ color: BRAND_RED }} aria-label="Carregando avarias" />
        </div>
      ) : (
        quantidade > 0 && (
          <ul
            aria-labelledby={tituloId}
            style={{ display: 'flex', flexDirection: 'column', gap: 10, margin: '0 0 12px', padding: 0 }}
          >
            {avarias.map((avaria) => (
              <CartaoAvaria
                key={avaria.id}
                avaria={avaria}
                onEditar={somenteLeitura ? undefined : () => void registrar(avaria)}
                onApagar={somenteLeitura ? undefined : () => void remover(avaria)}
              />
            ))}
          </ul>
        )
      )}
      {!somenteLeitura && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<AddRounded />}
          onClick={() => void registrar()}
          sx={BOTAO_AMBAR}
        >
          {quantidade > 0 ? TEXTOS_AVARIA.registrarOutra : TEXTOS_AVARIA.registrar}
        </Button>
      )}
    </section>
  );
}
