/**
 * A native plugin loaded when first used, so that its client code is not part of the start. Plugins are
 * proxies that answer every property, `then` included; a promise must never resolve to one, which is
 * why `load` hands the plugin over in a box.
 */
export function lazyPlugin<T>(load: () => Promise<{ plugin: T }>): () => Promise<{ plugin: T }> {
  let loading: Promise<{ plugin: T }> | undefined;
  return () => {
    loading ??= load();
    // A failed load is tried again next time.
    loading.catch(() => (loading = undefined));
    return loading;
  };
}
