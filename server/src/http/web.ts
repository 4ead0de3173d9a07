import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../app.js';
import { sendNotFound } from './errors.js';

// Bundles and fonts of the web export carry a content hash in their names, so they never change.
const HASHED_NAME = /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i;

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Tidelark</title></head>
<body><h1>Tidelark</h1>
<p>La aplicación web todavía no está compilada. Ejecuta <code>npm run build:web --workspace app</code> en la carpeta del proyecto
(o arranca con <code>npm start</code>, que la compila) y vuelve a arrancar el servicio.</p>
<p>La API está disponible en <code>/api</code>.</p></body></html>
`;

function setCacheHeaders(reply: FastifyReply, filePath: string): void {
  reply.header('Cache-Control', HASHED_NAME.test(path.basename(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/**
 * The app's web build at "/", with index.html for every other GET outside /api so that deep links
 * (/examen/adaptativo) open the app at that route.
 */
export async function registerWebApp(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const root = ctx.config.webDir;
  const built = fs.existsSync(path.join(root, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, { root, cacheControl: false, setHeaders: setCacheHeaders });
  } else {
    app.log.warn({ webDir: root }, 'web build not found; run npm run build:web --workspace app');
  }
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isApi = pathname === '/api' || pathname.startsWith('/api/');
    // A missing file (a stale bundle name) is a 404, not the app's page.
    const isFile = path.posix.basename(pathname).includes('.');
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isApi || isFile) {
      return sendNotFound(request, reply);
    }
    if (!built) return reply.status(503).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
