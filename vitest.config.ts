import { createRequire } from 'node:module';
import { defineConfig } from 'vitest/config';

const require = createRequire(import.meta.url);

export default defineConfig({
  resolve: {
    alias: { qrcode: require.resolve('qrcode/lib/browser.js') },
  },
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//, /angularx-qrcode/, /ngx-image-cropper/] } },
    // A test that draws the kit's elements takes under a second at rest and several on a busy
    // machine; the limit is there to catch a test that hangs, not to time the machine.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
