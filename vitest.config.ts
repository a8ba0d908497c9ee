import { createRequire } from 'node:module';
import { defineConfig } from 'vitest/config';

const require = createRequire(import.meta.url);

export default defineConfig({
  resolve: {
    alias: { qrcode: require.resolve('qrcode/lib/browser.js') },
  },
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//, /angularx-qrcode/, /ngx-image-cropper/] } },
    // Tests that draw the kit's elements took up to 8 s on a machine busy with other work; the
    // limit is there to catch a test that hangs, not to time the machine.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
