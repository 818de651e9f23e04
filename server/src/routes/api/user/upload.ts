import type { FastifyRequest } from 'fastify';
import { parseId } from '../../../plugins/app/form.ts';
import { pictureKind, type PictureKind } from '../../../plugins/app/pictures.ts';

export type ReceivedPicture = { ok: true; idUser: number; bytes: Buffer; kind: PictureKind } | { ok: false; message: string };

/** Reads the whole multipart body first, so "id_user" may come before or after the file. */
export async function receivePicture(request: FastifyRequest): Promise<ReceivedPicture> {
  if (!request.isMultipart()) return { ok: false, message: 'expected a multipart form' };
  let file: Buffer | undefined;
  let idText: unknown;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') file = bytes;
      } else if (part.fieldname === 'id_user') {
        idText = part.value;
      }
    }
  } catch (error) {
    const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
    return { ok: false, message: code === 'FST_REQ_FILE_TOO_LARGE' ? 'the picture is larger than 5 MB' : 'unreadable multipart form' };
  }
  const idUser = parseId(typeof idText === 'string' ? idText.trim() : undefined);
  if (idUser === undefined) return { ok: false, message: '"id_user" is required' };
  if (!file || file.length === 0) return { ok: false, message: '"file" is required' };
  const kind = pictureKind(file);
  if (!kind) return { ok: false, message: 'the picture must be png, jpeg or webp' };
  return { ok: true, idUser, bytes: file, kind };
}
