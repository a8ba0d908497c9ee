// Profile pictures under the base address, where the app asks for them.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { DEFAULT_PICTURE } from '../pictures.js';

async function sendPng(reply: FastifyReply, file: string): Promise<FastifyReply> {
  const info = await stat(file);
  return reply
    .header('content-type', 'image/png')
    .header('content-length', info.size)
    .header('last-modified', info.mtime.toUTCString())
    .header('cache-control', 'no-cache')
    .send(createReadStream(file));
}

const pictures: FastifyPluginAsync = async (app) => {
  const store = app.services.pictures;
  app.get('/healthcheck/uploads/default/profile.png', (_request, reply) => sendPng(reply, DEFAULT_PICTURE));
  app.get<{ Params: { id: string } }>('/healthcheck/uploads/:id/profile.png', async (request, reply) => {
    const { id } = request.params;
    const file = /^[1-9]\d{0,14}$/.test(id) ? await store.find(Number(id)) : undefined;
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('No such picture.');
    return sendPng(reply, file);
  });
};

export default pictures;
