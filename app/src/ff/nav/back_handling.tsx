import { useEffect } from 'react';
import { followBackButton } from '../device/back_button.ts';
import { followLayerHistory } from './layer_stack.ts';

/** Mounted once at the root: back, the browser's or the phone's, closes the top layer first. */
export function BackHandling() {
  useEffect(() => {
    followLayerHistory();
    return followBackButton();
  }, []);
  return null;
}
