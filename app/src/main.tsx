import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { FFAppState, FFAppStateContext } from './app_state.ts';
import { SupaFlow } from './backend/supabase/supabase.ts';
import { MyApp } from './my_app.tsx';

async function main(): Promise<void> {
  await SupaFlow.initialize();
  const appState = FFAppState.instance;
  await appState.initializePersistedState();
  const root = createRoot(document.getElementById('root')!);
  // Drawn at once rather than in a later task, so the splash's second starts as early as it can.
  flushSync(() =>
    root.render(
      <StrictMode>
        <FFAppStateContext.Provider value={appState}>
          <MyApp />
        </FFAppStateContext.Provider>
      </StrictMode>,
    ),
  );
}

void main();
