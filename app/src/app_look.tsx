import './ff/fonts.ts';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { muiTheme } from './ff/theme.ts';

const FULL_HEIGHT = { 'html, body, #root': { height: '100%' } };

/** The app's one light theme and its base styles, around every page. */
export default function AppLook({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={muiTheme}>
      <CssBaseline />
      <GlobalStyles styles={FULL_HEIGHT} />
      {children}
    </ThemeProvider>
  );
}
