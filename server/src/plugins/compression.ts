// Answers above 1 kB compressed with brotli, else gzip, as the client accepts.
import compress from '@fastify/compress';
import fp from 'fastify-plugin';
import { constants as zlib } from 'node:zlib';

export default fp(
  async (app) => {
    await app.register(compress, {
      global: true,
      threshold: 1024,
      encodings: ['br', 'gzip'],
      // Quality 11 costs a second per megabyte on the fly; 5 is nearly as small.
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    });
  },
  { name: 'compression' },
);
