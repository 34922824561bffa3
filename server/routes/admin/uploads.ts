import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PictureInsert } from '../../db/storage';
import { MAX_PICTURE_BYTES, type PictureKind, pictureTexts, preparePicture } from '../../domain/pictures';

/** A form's file, as the area's forms that take a picture name it. */
export const PICTURE_FIELD = 'foto';

/** The file of a posted form: none chosen, one past the size limit (never read whole), or its bytes. */
type PostedPicture =
  { sent: false } | { sent: true; tooLarge: true } | { sent: true; tooLarge: false; bytes: Buffer };

declare module 'fastify' {
  interface FastifyRequest {
    /** The picture of a form of the area that takes one, once `readPictureForm` has read it. */
    postedPicture?: PostedPicture;
  }
}

/** The longest text field of a form that takes a picture: a listing's text, in UTF-8, with room to spare. */
const FIELD_BYTES = 128 * 1024;

/**
 * Multipart bodies for the area's forms that take a picture. Busboy stops keeping a file at the size
 * limit and reads the rest of it to nothing, so a file too large is known without holding it, and the
 * fields after it still arrive to fill the form in again.
 */
export async function acceptPictureForms(area: FastifyInstance): Promise<void> {
  await area.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: {
      fileSize: MAX_PICTURE_BYTES,
      files: 1,
      fields: 40,
      parts: 41,
      fieldSize: FIELD_BYTES,
      headerPairs: 20,
    },
  });
}

const refuseTooLarge = (request: FastifyRequest) => {
  request.logLine = `admin ${request.method} ${request.routeOptions.url}: campo grande demais`;
  return Object.assign(new Error('campo grande demais'), { statusCode: 413, code: 'AREA_FIELD_TOO_LARGE' });
};

/**
 * The parser's own errors for a body that is not whole multipart (cut short, no boundary, no closing
 * line) carry no status: they are the client's fault, not the service's, and answered so.
 */
export const brokenBody = (error: unknown): unknown =>
  typeof (error as { statusCode?: unknown } | undefined)?.statusCode === 'number'
    ? error
    : Object.assign(new Error('corpo multipart inválido', { cause: error }), {
        statusCode: 400,
        code: 'MULTIPART_BROKEN_BODY',
      });

/**
 * A route's step before its CSRF check: a multipart form's fields become the body as the area's other
 * forms give it (so the token and the fields are read the one way), and its file becomes
 * `postedPicture`. An ordinary form has no file.
 */
export async function readPictureForm(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  let picture: PostedPicture = { sent: false };
  if (!request.isMultipart()) {
    request.postedPicture = picture;
    return;
  }
  const fields = new URLSearchParams();
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated) throw refuseTooLarge(request);
        fields.append(part.fieldname, typeof part.value === 'string' ? part.value : '');
        continue;
      }
      const chunks: Buffer[] = [];
      for await (const chunk of part.file) chunks.push(chunk as Buffer);
      // A file input left empty still sends its part, with no name and no bytes.
      if (part.file.truncated) picture = { sent: true, tooLarge: true };
      else if (part.fieldname === PICTURE_FIELD && (part.filename !== '' || chunks.length > 0))
        picture = { sent: true, tooLarge: false, bytes: Buffer.concat(chunks) };
    }
  } catch (error) {
    throw brokenBody(error);
  }
  request.body = fields.toString();
  request.postedPicture = picture;
}

export type FormPicture =
  { ok: true; picture?: PictureInsert } | { ok: false; problem: string; status: number };

/**
 * The stored picture of the form's file (none when no file was chosen), or the refusal to show, so that
 * a route refuses the whole change before anything is written.
 */
export async function postedPictureFor(request: FastifyRequest, kind: PictureKind): Promise<FormPicture> {
  const posted = request.postedPicture;
  if (!posted?.sent) return { ok: true };
  if (posted.tooLarge) return { ok: false, problem: pictureTexts.tooLarge, status: 413 };
  const made = await preparePicture(posted.bytes, kind);
  return made.ok ? { ok: true, picture: made.picture } : { ok: false, problem: made.problem, status: 400 };
}
