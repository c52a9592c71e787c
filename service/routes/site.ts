// Everything served by GET apart from the web-application pages: the programme pictures,
// profile pictures, short links, the programme's site and the built app itself.
import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { config } from '../config.ts';
import { appPolicy } from '../content-security-policy.ts';
import { programmePicture } from '../images/pictures.ts';
import { html, page, sendPage } from '../web/html.ts';
import type { Service } from './operation.ts';

const RESERVED = [config.apiBase, '/velmars-norvex/web/', config.controlBase, config.shortLinkPath];

/**
 * The build names its scripts and styles after their content (`main-7RZ2KQ4M.js`,
 * `chunk-B8HQDNH-.js`), and so the pictures its styles use (under `media/`).
 */
const HASHED = /^(main|polyfills|styles|scripts|chunk)-[A-Za-z0-9_-]{8}\.(js|css)$/;
const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** index.html and the unhashed assets (dictionary, pictures, boot.js) are checked with the service each time. */
const REVALIDATE = 'no-cache';

/** How long a browser may keep a file of the built app (`relative` to its folder) without asking again. */
export function appFileCacheControl(relative: string): string {
  const parts = relative.split(/[\\/]/);
  const hashed = (parts.length === 2 && parts[0] === 'media') || (parts.length === 1 && HASHED.test(parts[0]!));
  return hashed ? HASHED_CACHE : REVALIDATE;
}

function image(reply: FastifyReply, type: string, bytes: Buffer, cache: string): FastifyReply {
  return reply.type(type).header('x-content-type-options', 'nosniff').header('cache-control', cache).send(bytes);
}

export async function registerSite(app: FastifyInstance, service: Service, appDir: string): Promise<void> {
  app.get(`${config.imagesPath}:name`, (request, reply) => {
    const png = programmePicture((request.params as { name: string }).name);
    if (!png) return reply.code(404).send({ status: 'error', description: 'Imagen no encontrada.' });
    return image(reply, 'image/png', png, 'public, max-age=3600');
  });

  app.get(`${config.avatarsPath}:name`, (request, reply) => {
    const avatar = service.store.avatars.get((request.params as { name: string }).name);
    if (!avatar) return reply.code(404).send({ status: 'error', description: 'Imagen no encontrada.' });
    return image(reply, avatar.type, avatar.bytes, 'public, max-age=300');
  });

  // Short links lead only to this service's own pages: the visitor is sent to the path of the
  // long link on the host they used, so a link can never point elsewhere.
  app.get(`${config.shortLinkPath}:code`, (request, reply) => {
    const link = service.store.shortLinks.get((request.params as { code: string }).code);
    let target: URL | undefined;
    try {
      target = link ? new URL(link.url) : undefined;
    } catch {
      target = undefined;
    }
    if (!target || !target.pathname.startsWith(config.webBase)) {
      return sendPage(
        reply,
        404,
        page('Enlace no encontrado.', html`<div class="card warn"><p>Este enlace no existe o ya no está disponible.</p></div>`),
      );
    }
    const visitor = new URL(`${request.protocol}://${request.host || 'localhost'}`);
    return reply.redirect(target.host === visitor.host ? target.href : `${target.pathname}${target.search}`, 302);
  });

  app.get(config.siteBase, (_request, reply) =>
    sendPage(
      reply,
      200,
      page(
        'Soy Velmar',
        html`<div class="card">
            <h2>Un programa de formación hecho por nuestra gente</h2>
            <p>Los velmars son colaboradores que comparten su experiencia y capacitan a sus compañeros en cada país donde operamos.</p>
          </div>
          <div class="card">
            <h2>Decálogo</h2>
            <img style="width:100%" alt="Decálogo" src="${`${config.imagesPath}decalogo.png`}" />
          </div>
          <div class="card">
            <h2>Principios y valores</h2>
            <img style="width:100%" alt="Principios y valores" src="${`${config.imagesPath}principios_y_valores-01.png`}" />
            <img style="width:100%;margin-top:12px" alt="Principios y valores" src="${`${config.imagesPath}principios_y_valores-02.png`}" />
          </div>`,
      ),
    ),
  );

  const root = path.resolve(appDir);
  const built = existsSync(path.join(root, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      // The app's page carries its policy as a header too, the same text as in its index.html.
      setHeaders: (reply, file) => {
        reply.header('cache-control', appFileCacheControl(path.relative(root, file)));
        if (file.endsWith('.html')) reply.header('content-security-policy', appPolicy());
      },
    });
  } else {
    app.get('/', (_request, reply) => sendPage(reply, 200, missingApp(root)));
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0]!;
    const reserved = RESERVED.some((prefix) => url.startsWith(prefix));
    if (request.method === 'GET' && !reserved) {
      if (!built) return sendPage(reply, 404, missingApp(root));
      // The app has one address: its screens are a navigation stack, not paths. Its page names
      // its files relative to "/" (it has no <base>: the policy allows none), so any other
      // page address leads back there; a missing file is not found.
      if (/\.[a-z0-9]+$/i.test(url)) return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado.');
      return reply.redirect('/', 302);
    }
    if (url.startsWith('/velmars-norvex/web/')) {
      return sendPage(reply, 404, page('Página no encontrada.', html`<div class="card warn"><p>La página solicitada no existe.</p></div>`));
    }
    return reply.code(404).send({ status: 'error', description: 'Operación no encontrada.' });
  });
}

function missingApp(root: string): string {
  return page(
    'La app todavía no está construida',
    html`<div class="card">
      <p>El servicio local está en marcha, pero no encontró la app en <code>${root}</code>.</p>
      <p>
        Constrúyela primero (por ejemplo con <code>npm start</code>, que la construye y arranca este servicio) y vuelve a cargar esta
        página.
      </p>
    </div>`,
    'Servicio local',
  );
}
