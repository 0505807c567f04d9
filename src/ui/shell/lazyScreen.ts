/**
 * A screen whose code comes as its own chunk, loaded the first time the screen is shown (or asked
 * for ahead, as start-up does for the screen it opens on): the app's first code holds the frame
 * and the store, not every screen and sheet. Until the chunk has come the screen is an empty
 * holder; the real screen takes its place when it arrives, unless the user has left meanwhile.
 */
import { el } from '../kit/dom';
import type { Screen, ScreenFactory, ScreenInput } from './screens';

export interface LazyScreenFactory extends ScreenFactory {
  /** Starts loading the code; the answer is the screen's factory. */
  preload(): Promise<ScreenFactory>;
}

export function lazyScreen(load: () => Promise<ScreenFactory>): LazyScreenFactory {
  let loading: Promise<ScreenFactory> | null = null;
  let loaded: ScreenFactory | null = null;
  const preload = (): Promise<ScreenFactory> => {
    loading ??= load().then((factory) => (loaded = factory), (error: unknown) => {
      // A chunk that failed (a dropped connection before the offline copy was made) may come next time.
      loading = null;
      throw error;
    });
    return loading;
  };
  const factory = (input: ScreenInput): Screen => {
    if (loaded) return loaded(input);
    const holder = el('div.screen.screen-loading');
    let inner: Screen | null = null;
    let left = false;
    const ready = preload().then((make) => {
      if (left) return;
      inner = make(input);
      holder.replaceWith(inner.root);
      return inner.ready;
    });
    return {
      root: holder,
      ready,
      destroy: () => {
        left = true;
        inner?.destroy?.();
      },
    };
  };
  return Object.assign(factory, { preload });
}
