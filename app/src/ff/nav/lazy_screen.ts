import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A screen in its own chunk, loaded when first drawn or when asked to load ahead. */
export type LazyScreen<P> = LazyExoticComponent<ComponentType<P>> & { preload(): Promise<unknown> };

export function lazyScreen<P>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  return Object.assign(lazy(load), { preload: load });
}

/**
 * A screen drawn with the control set: the theme's chunk comes with the screen's own, so a
 * screen of plain elements (the login) starts without it.
 */
export function themedScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  return lazyScreen(() =>
    Promise.all([load(), import('../../app_look.tsx')]).then(([{ default: Screen }, { default: AppLook }]) => ({
      default: (props: P) => createElement(AppLook, null, createElement(Screen, props)),
    })),
  );
}
