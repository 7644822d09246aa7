import { useEffect, useState } from 'react';

export interface SafeUpdate {
  /** Applies the change only while the screen is still shown. */
  (update: () => void): void;
  /** Whether the screen is still shown. */
  readonly mounted: boolean;
}

/** The guard a screen puts after every wait of its actions. */
export function useSafeUpdate(): SafeUpdate {
  const [guard] = useState(() => {
    const state = { mounted: false };
    const safeUpdate = (update: () => void) => {
      if (state.mounted) update();
    };
    return { state, safeUpdate: Object.defineProperty(safeUpdate, 'mounted', { get: () => state.mounted }) };
  });
  useEffect(() => {
    guard.state.mounted = true;
    return () => {
      guard.state.mounted = false;
    };
  }, [guard]);
  return guard.safeUpdate as SafeUpdate;
}
