import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter-tight/600.css';
import '@fontsource/inter-tight/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { FFAppState, FFAppStateContext } from './app_state.ts';
import { SupaFlow } from './backend/supabase/supabase.ts';
import { MyApp } from './my_app.tsx';

async function main(): Promise<void> {
  await SupaFlow.initialize();
  const appState = FFAppState.instance;
  await appState.initializePersistedState();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <FFAppStateContext.Provider value={appState}>
        <MyApp />
      </FFAppStateContext.Provider>
    </StrictMode>,
  );
}

void main();
