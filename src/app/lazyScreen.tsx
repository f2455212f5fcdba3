import { createElement, useEffect, useState, type ComponentType } from 'react';

export interface LazyScreen<Props extends object> {
  /** Renders the screen at once once its code is in; until then nothing, then the screen. */
  Screen: ComponentType<Props>;
  /** Starts loading the screen's code; loading again after a failure tries once more. */
  preload(): Promise<ComponentType<Props>>;
}

/**
 * A screen whose code loads apart from the start-up code. Unlike React.lazy, a screen whose code
 * is already in renders in the same commit that shows it, without a round through Suspense, so
 * a call screen preloaded ahead of time appears on the invitation's own frame.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyScreen<Props> {
  let loaded: ComponentType<Props> | undefined;
  let pending: Promise<ComponentType<Props>> | undefined;

  const preload = (): Promise<ComponentType<Props>> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: Props) {
    const [component, setComponent] = useState<ComponentType<Props> | undefined>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (component) return undefined;
      let live = true;
      preload().then(
        (c) => live && setComponent(() => c),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [component]);
    // Thrown while rendering, so the screen's crash boundary reports it and offers the way back.
    if (failure) throw failure.error;
    return component ? createElement(component, props) : null;
  }
  return { Screen, preload };
}
