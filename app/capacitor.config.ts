import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the production build in dist/; the native project lives in android/.
const config: CapacitorConfig = {
  appId: 'br.com.dux.parceiro',
  appName: 'DUX - Revozeriz',
  webDir: 'dist',
};

export default config;
