import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A screen in its own chunk, loaded when first drawn or when asked to load ahead. */
export type LazyScreen<P> = LazyExoticComponent<ComponentType<P>> & { preload(): Promise<unknown> };

export function lazyScreen<P>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  return Object.assign(lazy(load), { preload: load });
}
