import { useEffect, useReducer, useRef, useState } from 'react';

/** The model of one screen or component: what it owns lives as long as the screen does. */
export abstract class FFModel {
  initialized = false;

  /** Runs once, when the model is made for its screen. */
  abstract initState(): void;

  /** Releases what the model owns. */
  dispose(): void {}
}

/** Builds a model and initialises it unless it already is. */
export function createModel<M extends FFModel>(builder: () => M): M {
  const model = builder();
  if (!model.initialized) {
    model.initState();
    model.initialized = true;
  }
  return model;
}

/**
 * The screen's model: made once when the screen is first drawn and disposed when it goes away.
 * A screen that is shown again after its model was disposed (a development double mount) gets a
 * fresh one.
 */
export function useModel<M extends FFModel>(builder: () => M): M {
  const [holder] = useState(() => ({ model: createModel(builder), disposed: false }));
  const builderRef = useRef(builder);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (holder.disposed) {
      holder.model = createModel(builderRef.current);
      holder.disposed = false;
      redraw();
    }
    const model = holder.model;
    return () => {
      holder.disposed = true;
      model.dispose();
    };
  }, [holder]);
  return holder.model;
}
