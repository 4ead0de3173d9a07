import fs from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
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

/**
 * The content security policy of the served app, one list per directive. What the build needs today:
 * its own scripts, fonts and images, the style sheets react-native-web writes into the page at run time
 * ('unsafe-inline' styles), pictures drawn from data: and blob: addresses, and the service on its own
 * origin. Features that need more add it here, beside its reason: microphone capture is allowed by the
 * permissions policy below; an audio worklet module served from the build is covered by 'self', one made
 * from a blob: address needs blob: in script-src; images from another public origin go in img-src through
 * `extraImageOrigins`.
 */
export function contentSecurityPolicy(options: { extraImageOrigins?: string[] } = {}): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(options.extraImageOrigins ?? [])],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'media-src': ["'self'", 'blob:', 'data:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** Headers of every reply; the page's policy goes on HTML replies only. */
const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
  // The recorder asks for the microphone of this origin; nothing else may.
  'permissions-policy': 'microphone=(self), camera=(), geolocation=()',
};

/** JSON replies of reads from this size on are compressed; smaller ones gain less than the work costs. */
export const JSON_COMPRESSION_THRESHOLD_BYTES = 2048;

/**
 * Compression of the service's own replies: GET replies under /api from 2 KB on (the dictionary, the
 * quizzes, the statistics). Writes (the answer path among them) are never compressed: their replies are
 * small and their latency counts. The web build is sent precompressed by the static files, not here.
 * Must be registered before the routes.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    const lectura = methods.every((m) => m === 'GET' || m === 'HEAD');
    // Request bodies are never inflated: their size limit counts the bytes received.
    route.decompress = false;
    if (!lectura || !route.url.startsWith('/api/')) route.compress = false;
  });
  await app.register(fastifyCompress, { global: true, threshold: JSON_COMPRESSION_THRESHOLD_BYTES, encodings: ['br', 'gzip'] });
}

/** The precompressed sibling of a file (`entry-….js.br`) is judged by the name of the file it stands for. */
const PRECOMPRESSED = /\.(br|gz)$/;

function setCacheHeaders(reply: FastifyReply, filePath: string): void {
  const name = path.basename(filePath).replace(PRECOMPRESSED, '');
  reply.header('Cache-Control', HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/**
 * The app's web build at "/", with index.html for every other GET outside /api so that deep links
 * (/examen/adaptativo) open the app at that route.
 */
export async function registerWebApp(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const root = ctx.config.webDir;
  const built = fs.existsSync(path.join(root, 'index.html'));
  const policy = contentSecurityPolicy();
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.header('content-security-policy', policy);
    return payload;
  });
  if (built) {
    // The build's .br and .gz siblings (scripts/precompress.mjs) are chosen by Accept-Encoding, with Vary.
    await app.register(fastifyStatic, { root, cacheControl: false, setHeaders: setCacheHeaders, preCompressed: true });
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
