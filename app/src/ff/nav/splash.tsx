import type { CSSProperties } from 'react';
import { BRAND_RED } from '../brand.ts';

const LOGO = `${import.meta.env.BASE_URL}assets/images/splash_logo.png`;

// Plain styles: the splash is drawn before the control set has loaded.
const COVER: CSSProperties = {
  position: 'fixed',
  inset: 0,
  backgroundColor: BRAND_RED,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** What every page shows until the sign-in state is known and the first second has passed. */
export function SplashCover() {
  return (
    <div role="status" aria-label="Carregando" style={COVER}>
      <img src={LOGO} alt="" width={90} height={90} style={{ objectFit: 'contain' }} />
    </div>
  );
}
