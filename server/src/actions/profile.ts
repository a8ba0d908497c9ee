import type { Action } from './action.js';
import { Refusal } from '../protocol.js';
import { requireSelf } from '../auth.js';
import { MAX_PICTURE_BYTES, PictureStore, looksLikePng } from '../pictures.js';

const TOO_LARGE = 'The picture is too large: it may be at most 25 MB.';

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

    const part = await request.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 0, parts: 1 } });
    if (!part || part.fieldname !== 'file[]') throw new Refusal(400, 'Please choose a picture to upload.');
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(413, TOO_LARGE);
      throw err;
    }
    if (part.file.truncated) throw new Refusal(413, TOO_LARGE);
    if (!looksLikePng(bytes)) throw new Refusal(415, 'The picture must be a PNG image.');

    const id = ctx.caller.employee.id;
    await ctx.pictures.save(id, bytes);
    const img = PictureStore.webPath(id);
    await ctx.store.employees.setImage(id, img);
    return { payload: { img }, message: 'Your profile picture was changed.' };
  },
};
