// The two multipart uploads: evidence pictures (upload_all.php) and the profile picture
// (avatar_picture.php). One file part named `file` and plain text fields.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { config } from '../config.ts';
import { Refusal } from '../http.ts';
import { imageType, receivePicture } from '../state.ts';
import { storeAvatar } from './api.ts';
import { answer, issueToken, withTrainer, type OpContext, type Service } from './operation.ts';

/**
 * Holds one received file entirely in memory, so the handlers can inspect its content before
 * storing anything. The filename is what the client sent, or an empty string when it sent none,
 * and size is the length of bytes, not a figure stated by the client.
 */
export interface UploadedFile {
  field: string;
  filename: string;
  size: number;
  bytes: Buffer;
}

const NOT_A_PICTURE = 'El archivo no es una imagen JPEG o PNG.';

/**
 * Codes the multipart plugin raises when a body has too many parts of some kind; they share one
 * message for the user.
 */
const COUNT_LIMIT_CODES = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']);

/** Reads every part of a multipart body into memory. File names are kept as data, never as paths. */
export async function readParts(
  request: FastifyRequest,
  limits: { fileSize: number; files: number },
): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  if (!request.isMultipart()) throw new Refusal('Se esperaba un envío de archivo (multipart/form-data).');
  // Without a prototype, a field named 'constructor' or '__proto__' is an ordinary key like the
  // rest.
  const fields: Record<string, string> = Object.create(null);
  const files: UploadedFile[] = [];
  try {
    // The caller sets the file limits; text fields are capped here at 20, of 64 KiB (65,536 bytes)
    // each. A file has to be read to its end before the loop can go on to the next part.
    for await (const part of request.parts({ limits: { ...limits, fields: 20, fieldSize: 64 * 1024 } })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        files.push({ field: part.fieldname, filename: part.filename ?? '', size: bytes.length, bytes });
      } else {
        // A field sent twice keeps its last value.
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw error; // answered as too large by the error handler
    if (code && COUNT_LIMIT_CODES.has(code)) throw new Refusal('El envío trae más archivos o campos de los permitidos.');
    // Other failures, such as a body that breaks off halfway, become a refusal too, so the client
    // gets a readable answer.
    throw new Refusal('No se pudo leer el archivo enviado.');
  }
  return { fields, files };
}

export function registerUploads(app: FastifyInstance, service: Service): void {
  const upload = (path: string, handler: (ctx: OpContext, files: UploadedFile[]) => Promise<Record<string, string>>) => {
    app.post(`${config.apiBase}${path}`, (request, reply) => {
      // Carries the files from the read step to the handler, since answer passes on just the body.
      // It is declared per request, so simultaneous uploads don't mix. The arrow given to
      // withTrainer reads it when it runs, after reading has finished; passing the array itself
      // would hand over the initial empty one.
      let files: UploadedFile[] = [];
      return answer(
        service,
        path,
        request,
        reply,
        async () => {
          const parts = await readParts(request, { fileSize: config.largeBodyLimit, files: 1 });
          files = parts.files;
          // The log gets a copy of the fields and the files' names and sizes, but not their bytes,
          // which would otherwise stay in memory with the log.
          const logged = { fields: { ...parts.fields }, files: files.map(({ field, filename, size }) => ({ field, filename, size })) };
          return { body: parts.fields, logged };
        },
        withTrainer(service, (ctx) => handler(ctx, files)),
      );
    });
  };

  // Other file parts are ignored: the part must be named 'file' and hold at least one byte.
  const theFile = (files: UploadedFile[]): UploadedFile => {
    const file = files.find((f) => f.field === 'file');
    if (!file) throw new Refusal('Falta el archivo «file».');
    if (file.size === 0) throw new Refusal('El archivo enviado está vacío.');
    return file;
  };

  upload('upload_all.php', async (ctx, files) => {
    const eventId = ctx.members.id('event_id');
    const file = theFile(files);
    const name = file.filename.trim();
    if (name === '' || name.length > 255) throw new Refusal('El archivo enviado no tiene un nombre válido.');
    // Ownership is checked before the picture is handed to the event, so a trainer can't add
    // pictures to a training that isn't theirs.
    if (!ctx.store.findOwned(ctx.trainer, eventId)) throw new Refusal('Capacitación no encontrada.');
    if (!receivePicture(ctx.store.event(eventId), eventId, { name, via: 'multipart', bytes: file.bytes })) {
      throw new Refusal(NOT_A_PICTURE);
    }
    return { status: 'success', description: 'Archivo recibido.', fileName: name };
  });

  upload('avatar_picture.php', async (ctx, files) => {
    const file = theFile(files);
    const type = imageType(file.bytes);
    if (!type) throw new Refusal('La foto debe ser una imagen JPEG o PNG.');
    storeAvatar(ctx.store, ctx.trainer, file.bytes, type);
    // Issued after the avatar is stored because issueToken reads the claims, including
    // profile_picture, at the time of the call.
    return { status: 'success', token: await issueToken(ctx.trainer, ctx.origin) };
  });
}
