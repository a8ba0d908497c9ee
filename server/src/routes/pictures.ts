// Profile pictures under the base address, where the app asks for them: the staff's own to
// signed-in employees only. The default picture is the same in every installation and shows
// no one, so it is served to anyone.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { DEFAULT_PICTURE, pictureFile, type StoredPicture } from '../pictures.js';
import { maySeePictures, refusedSignIn } from '../auth.js';

function sendPng(reply: FastifyReply, picture: StoredPicture, cacheControl: string): FastifyReply {
  return reply
    .header('content-type', 'image/png')
    .header('content-length', picture.size)
    .header('last-modified', picture.modified.toUTCString())
    .header('cache-control', cacheControl)
    .send(picture.open());
}

const pictures: FastifyPluginAsync = async (app) => {
  const { pictures: files, store, clock } = app.services;
  app.get('/healthcheck/uploads/default/profile.png', async (_request, reply) =>
    sendPng(reply, (await pictureFile(DEFAULT_PICTURE))!, 'no-cache'),
  );
  app.get<{ Params: { id: string } }>('/healthcheck/uploads/:id/profile.png', async (request, reply) => {
    if (!(await maySeePictures(request, store, clock.now()))) {
      const refusal = await refusedSignIn(app.services, request, 'Please sign in to see this picture.');
      return reply
        .headers(refusal.headers)
        .code(refusal.statusCode)
        .type('text/plain; charset=utf-8')
        .send(refusal.message);
    }
    const { id } = request.params;
    const picture = /^[1-9]\d{0,14}$/.test(id) ? await files.find(Number(id)) : undefined;
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('No such picture.');
    // Never kept by a shared cache: it was answered to one signed-in employee.
    return sendPng(reply, picture, 'private, no-cache');
  });
};

export default pictures;
