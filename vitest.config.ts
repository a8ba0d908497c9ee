import { createRequire } from 'node:module';
import { defineConfig } from 'vitest/config';

const require = createRequire(import.meta.url);

export default defineConfig({
  resolve: {
    alias: { qrcode: require.resolve('qrcode/lib/browser.js') },
  },
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//, /angularx-qrcode/, /ngx-image-cropper/] } },
  },
});
