import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { appRouter } from '../../ff/nav/router.tsx';

// History entries whose dashboard was left for a page pushed over it. Coming back to one shows
// the same dashboard again, not a new opening: its queries run again, the position waits for
// its own moments (the app back in the foreground, the switch turned on).
const cobertas = new Set<string>();

/** Whether the dashboard is drawn again on the way back from a page pushed over it. */
export function useVoltaAoPainel(): boolean {
  const entrada = useLocation().key;
  const [volta] = useState(() => cobertas.has(entrada));
  useEffect(
    () => () => {
      // A tab switch leaves the address as it is: the next opening of the tab is a new one.
      if (appRouter().state.location.key !== entrada) cobertas.add(entrada);
      else cobertas.delete(entrada);
    },
    [entrada],
  );
  return volta;
}
