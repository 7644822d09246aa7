import Box from '@mui/material/Box';
import { BRAND_RED } from '../theme.ts';

const LOGO = `${import.meta.env.BASE_URL}assets/images/splash_logo.png`;

/** What every page shows until the sign-in state is known and the first second has passed. */
export function SplashCover() {
  return (
    <Box
      role="status"
      aria-label="Carregando"
      sx={{
        position: 'fixed',
        inset: 0,
        backgroundColor: BRAND_RED,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={LOGO} alt="" width={90} height={90} style={{ objectFit: 'contain' }} />
    </Box>
  );
}
