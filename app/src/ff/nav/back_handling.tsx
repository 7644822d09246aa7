import { useEffect } from 'react';
import { followLayerHistory } from './layer_stack.ts';

/** Mounted once at the root: back, the browser's or the phone's, closes the top layer first. */
export function BackHandling() {
  useEffect(() => {
    followLayerHistory();
    // The phone's button comes with its platform's code, after the start-up chunk.
    let active = true;
    let stop = () => {};
    import('../device/back_button.ts').then(
      ({ followBackButton }) => {
        if (active) stop = followBackButton();
      },
      (error: unknown) => console.log(`Error loading the back button: ${String(error)}`),
    );
    return () => {
      active = false;
      stop();
    };
  }, []);
  return null;
}
