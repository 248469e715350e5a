// Shared set-up of the app's unit tests.

declare const process: { env: Record<string, string | undefined> };

// A fixed zone east of UTC, so date rules that slip into UTC (e.g. via toISOString) fail here
// just after midnight instead of only on some machines.
process.env.TZ = 'Europe/Berlin';

// happy-dom's Node.prototype.nodeName answers '' for every node (only subclasses override it);
// DOMPurify reads that getter directly and would unwrap allowed elements. Dispatch as browsers do.
// (Its NodeIterator also skips the node after a removed one: sanitizer tests run in jsdom.)
const nodePrototype = globalThis.window?.Node.prototype;
const baseNodeName = nodePrototype && Object.getOwnPropertyDescriptor(nodePrototype, 'nodeName')?.get;
if (baseNodeName?.call(document.createElement('p')) === '') {
  Object.defineProperty(nodePrototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (
        let proto = Object.getPrototypeOf(this);
        proto !== nodePrototype;
        proto = Object.getPrototypeOf(proto)
      ) {
        const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
        if (getter) return getter.call(this) as string;
      }
      return '';
    },
  });
}

// jsdom has no scrolling, and the router scrolls on every navigation.
if (globalThis.navigator?.userAgent.includes('jsdom')) window.scrollTo = () => undefined;

// The app loads its notices and the sanitizer with their first use; tests have them at hand, so that a
// notice or formatted text is there as soon as the screen's own work is done.
const [{ loadSanitizer }] = await Promise.all([
  import('@/components/sanitizer.ts'),
  import('@/core/notice-kit.ts'),
]);
await loadSanitizer();

export {};
