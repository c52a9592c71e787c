// The local service: the programme's API, its web-application pages, the pictures it serves,
// short links and the built app, all from one Fastify instance.
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { config } from './config.ts';
import { Faults, RequestLog, operationName } from './harness.ts';
import { UnreadableBody, refusalBody } from './http.ts';
import { StateFolder, inMemory } from './persistence.ts';
import { registerApi } from './routes/api.ts';
import { registerControl } from './routes/control.ts';
import type { Service } from './routes/operation.ts';
import { registerSite } from './routes/site.ts';
import { registerUploads } from './routes/uploads.ts';
import { registerWeb } from './routes/web.ts';
import { createSeed } from './seed.ts';
import { html, page, sendPage } from './web/html.ts';

export interface ServerOptions {
  /** Adds the control API and keeps a log of the requests received. */
  test?: boolean;
  /** Folder of the built app served at "/". */
  appDir?: string;
  logger?: boolean;
  /** Where the request log goes instead of standard output (one JSON line per write); turns the log on. */
  logStream?: { write(line: string): void };
  /** Folder that keeps the state across restarts; without it the state lives in memory only. */
  data?: string;
  /** With `data`: start from the seed, the old state kept aside. */
  fresh?: boolean;
  /** Where the one-line notices about the kept state go (standard output by default). */
  say?: (line: string) => void;
}

const TOO_LARGE = new Set([
  'FST_ERR_CTP_BODY_TOO_LARGE',
  'FST_REQ_FILE_TOO_LARGE',
  'FST_FILES_LIMIT',
  'FST_PARTS_LIMIT',
  'FST_FIELDS_LIMIT',
]);

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // Request logs carry method and URL only; bodies (tokens, credentials) are never logged.
    logger: opts.logStream ? { level: 'info', stream: opts.logStream } : opts.logger ? { level: 'info' } : false,
    bodyLimit: config.smallBodyLimit,
  });

  const folder = opts.data === undefined ? undefined : await StateFolder.open(opts.data, { fresh: opts.fresh, say: opts.say });
  const service: Service = {
    store: folder?.loaded ?? createSeed(),
    log: new RequestLog(Boolean(opts.test)),
    faults: new Faults(),
    test: Boolean(opts.test),
    keeper: folder ?? inMemory,
  };
  if (folder) {
    folder.follow(() => service.store);
    // A stop (app.close(), which SIGINT and SIGTERM call) writes what is still pending.
    app.addHook('onClose', async () => {
      await folder.close();
    });
  }

  // A body that is not JSON (or sent with another content type) reaches the operation as
  // UnreadableBody, so that it is recorded and refused with a Spanish answer like any bad input.
  const strictJson = app.getDefaultJsonParser('error', 'error');
  const lenientJson = (request: FastifyRequest, body: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, new UnreadableBody(text));
    void strictJson(request, text, (error: Error | null, value?: unknown) => done(null, error ? new UnreadableBody(text) : value));
  };
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, lenientJson);
  app.addContentTypeParser('*', { parseAs: 'string' }, lenientJson);
  // Replies and the app's files travel compressed (brotli, else gzip) to whoever accepts it. A
  // middle brotli quality: about as small as the best gzip, fast enough to run on every reply.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
    globalDecompression: false,
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: config.largeBodyLimit, files: 4, fields: 20 } });

  // The phone build calls the API from its own origin.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(config.apiBase)) return;
    reply
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'POST, GET, OPTIONS')
      .header('access-control-allow-headers', 'Content-Type, Accept, X-Requested-With')
      .header('access-control-max-age', '600');
  });
  app.options(`${config.apiBase}*`, (_request, reply) => reply.code(204).send());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const url = request.url.split('?')[0]!;
    const tooLarge = error.statusCode === 413 || TOO_LARGE.has(error.code);
    const client = tooLarge || (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500);
    if (!client) request.log.error({ err: error }, 'fallo al atender la solicitud');
    const description = tooLarge
      ? `El envío excede el tamaño permitido (${Math.round(config.largeBodyLimit / 1048576)} MiB).`
      : client
        ? 'La solicitud no es válida.'
        : 'Ocurrió un error interno en el servicio. Intenta de nuevo.';
    const status = tooLarge ? 413 : client ? 400 : 500;
    if (tooLarge) reply.header('connection', 'close');
    if (url.startsWith('/velmars-norvex/web/')) {
      return sendPage(reply, status, page('No se pudo procesar la solicitud', html`<div class="card warn"><p>${description}</p></div>`));
    }
    return reply.code(status).send(refusalBody(operationName(url), description));
  });

  registerApi(app, service);
  registerUploads(app, service);
  registerWeb(app, service);
  if (opts.test) registerControl(app, service);
  await registerSite(app, service, opts.appDir ?? config.appDir);

  return app;
}
