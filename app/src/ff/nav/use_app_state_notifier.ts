import { useSyncExternalStore } from 'react';
import { AppStateNotifier } from '../../app_state.ts';

/** The notifier, redrawing the caller whenever it notifies. */
export function useAppStateNotifier(): AppStateNotifier {
  const notifier = AppStateNotifier.instance;
  useSyncExternalStore(
    (listener) => notifier.addListener(listener),
    () => notifier.version,
  );
  return notifier;
}
