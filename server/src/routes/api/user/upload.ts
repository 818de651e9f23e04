import type { FastifyRequest } from 'fastify';
import { MAX_ID } from '../../../lib/schemas.ts';
import { pictureGate, reencodePicture, type Decoded, type Picture } from '../../../lib/pictures.ts';

export type ReceivedPicture = { ok: true; idUser: number; picture: Picture } | { ok: false; message: string };

/**
 * Gives an empty string for anything thrown without a `code`, so the caller can compare without
 * checking the type.
 */
function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

/**
 * Reads the multipart body; "id_user" may come before or after the file. The file is read and
 * decoded under the picture gate, so uploads beyond it wait with their bytes still in the socket.
 */
export async function receivePicture(request: FastifyRequest): Promise<ReceivedPicture> {
  if (!request.isMultipart()) return { ok: false, message: 'expected a multipart form' };
  let decoded: Decoded | undefined;
  let idText: unknown;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          await part.toBuffer();
          continue;
        }
        decoded = await pictureGate(async () => {
          const bytes = await part.toBuffer();
          return bytes.length === 0 ? undefined : reencodePicture(bytes);
        });
      } else if (part.fieldname === 'id_user') {
        idText = part.value;
      }
    }
  } catch (error) {
    return {
      ok: false,
      message:
        errorCode(error) === 'FST_REQ_FILE_TOO_LARGE'
          ? 'the picture is larger than 5 MB'
          : 'unreadable multipart form',
    };
  }
  // A multipart form is read from its stream here, after the schemas: its one id is read as they read ids.
  const text = typeof idText === 'string' ? idText.trim() : '';
  const idUser = /^[1-9][0-9]{0,9}$/.test(text) && Number(text) <= MAX_ID ? Number(text) : undefined;
  if (idUser === undefined) return { ok: false, message: '"id_user" is required' };
  if (!decoded) return { ok: false, message: '"file" is required' };
  if (!decoded.ok) return decoded;
  return { ok: true, idUser, picture: decoded.picture };
}
