import Box from '@mui/material/Box';
import { FFTheme, FONT_TITLE } from '../theme.ts';

const theme = FFTheme.of();

/** A page that shows only its title, for screens still to be built. */
export function TitlePage({ title }: { title: string }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: theme.primaryBackground,
      }}
    >
      <Box
        component="h1"
        sx={{ margin: 0, fontFamily: FONT_TITLE, fontSize: 24, fontWeight: 700, color: theme.primaryText }}
      >
        {title}
      </Box>
    </Box>
  );
}
