type IdleWindow = { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => void };

/** Resolves in an idle moment of the page, within a second (after 50 ms where the browser has no idle callbacks). */
export function whenIdle(): Promise<void> {
  const idle = (window as IdleWindow).requestIdleCallback;
  return new Promise((resolve) => (idle ? idle(() => resolve(), { timeout: 1000 }) : setTimeout(resolve, 50)));
}

/**
 * Code kept out of the first download: `load` fetches and runs it once (a failed fetch is
 * tried again on the next call), `preload` does so in an idle moment, so that it is there
 * when it is needed, even after the connection drops.
 */
export function lazyCode<T>(loader: () => Promise<T>): { load(): Promise<T>; preload(): void } {
  let loading: Promise<T> | undefined;
  const load = () =>
    (loading ??= loader().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return { load, preload: () => void whenIdle().then(load).catch(() => undefined) };
}
