// jsdom lacks a few browser facilities Ionic and the app touch at start.
import { appSettingsFrom } from '../../config/settings';
import sealed from '../app/core/testing/fixtures/sealed.json';

const g = globalThis as Record<string, unknown>;
g['HC_SETTINGS'] = {
  ...appSettingsFrom({}),
  // The pass phrase the sealed fixtures were made with; no server or build accepts it.
  HC_SEAL_PASSPHRASE: sealed.passphrase,
  HC_API_LINK: 'https://backend.test/healthcheck/',
  HC_PUSH_URL: 'https://backend.test/push/',
};

if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
g['ResizeObserver'] ??= NoopObserver;
g['IntersectionObserver'] ??= NoopObserver;

// Ionic's zone-aware listeners look for the zone-patched addEventListener.
const zoned = window as unknown as Record<string, unknown>;
if ('Zone' in globalThis) {
  zoned['__zone_symbol__addEventListener'] ??= window.addEventListener.bind(window);
  zoned['__zone_symbol__removeEventListener'] ??= window.removeEventListener.bind(window);
  const proto = EventTarget.prototype as unknown as Record<string, unknown>;
  proto['__zone_symbol__addEventListener'] ??= EventTarget.prototype.addEventListener;
  proto['__zone_symbol__removeEventListener'] ??= EventTarget.prototype.removeEventListener;
}

HTMLCanvasElement.prototype.getContext = (() => null) as unknown as HTMLCanvasElement['getContext'];
