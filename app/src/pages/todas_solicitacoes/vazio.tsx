import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import FilterAltOffOutlined from '@mui/icons-material/FilterAltOffOutlined';
import Box from '@mui/material/Box';
import { FONT_BODY, FONT_TITLE } from '../../ff/theme.ts';

const CINZA = '#57636C';

/** The empty list: with a filter, nothing matches it; without, no call yet. */
export function Vazio({ comFiltro }: { comFiltro: boolean }) {
  const Icone = comFiltro ? FilterAltOffOutlined : AssignmentOutlined;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '6vh 32px 24px',
        fontFamily: FONT_BODY,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 84,
          height: 84,
          boxSizing: 'border-box',
          borderRadius: '50%',
          backgroundColor: '#FFFFFF',
          border: '1.5px solid #E0E3E7',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          marginBottom: '18px',
        }}
      >
        <Icone sx={{ fontSize: 38, color: CINZA }} />
      </Box>
      <Box component="h2" sx={{ margin: '0 0 8px', fontFamily: FONT_TITLE, fontSize: 18, fontWeight: 700 }}>
        {comFiltro ? 'Nada por aqui' : 'Nenhum atendimento ainda'}
      </Box>
      <Box component="p" sx={{ margin: 0, fontSize: 14.5, lineHeight: 1.5, color: CINZA }}>
        {comFiltro
          ? 'Não há atendimentos nesse filtro.'
          : 'Os chamados que você aceitar aparecem aqui, com o histórico completo.'}
      </Box>
    </Box>
  );
}
