import type { Action } from './action.js';
import { Refusal } from '../protocol.js';
import { requireSelf } from '../auth.js';
import { MAX_PICTURE_BYTES, NotAPng, PictureCutOff, PictureStore } from '../pictures.js';

const TOO_LARGE = 'The picture is too large: it may be at most 25 MB.';

/** What the employee is told when an upload fails on its way in. */
function refusalOf(err: unknown): unknown {
  if (err instanceof NotAPng) return new Refusal(415, 'The picture must be a PNG image.');
  // The form ended before its file did: the upload was cut off.
  if (err instanceof PictureCutOff || (err instanceof Error && /unexpected end of multipart data/i.test(err.message))) {
    return new Refusal(400, 'The picture did not arrive whole. Please try again.');
  }
  return err;
}

export const changeimg: Action = {
  form: 'plain',
  segments: 2,
  async run(ctx) {
    requireSelf(ctx.segments[1], ctx.caller);
    const { request } = ctx;
    // Room for the multipart framing around the file itself.
    if (Number(request.headers['content-length'] ?? 0) > MAX_PICTURE_BYTES + 64 * 1024)
      throw new Refusal(413, TOO_LARGE);
    if (!request.isMultipart()) throw new Refusal(415, 'Please send the picture as a file upload.');

    const id = ctx.caller.employee.id;
    // Each upload is written to disk as it arrives; a few at a time per account bound the disk and the sockets.
    const done = ctx.pictures.startUpload(id);
    if (!done) throw new Refusal(429, 'Your previous picture is still being uploaded. Please wait for it to finish.');
    try {
      const part = await request.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 0, parts: 1 } });
      if (!part || part.fieldname !== 'file[]') throw new Refusal(400, 'Please choose a picture to upload.');
      // Past the limit the rest of the file is thrown away, and so is what was written of it.
      part.file.once('limit', () => part.file.destroy(new Refusal(413, TOO_LARGE)));
      await ctx.pictures.save(id, part.file);
    } catch (err) {
      throw refusalOf(err);
    } finally {
      done();
    }
    const img = PictureStore.webPath(id);
    await ctx.store.employees.setImage(id, img);
    return { payload: { img }, message: 'Your profile picture was changed.' };
  },
};
