import { existsSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code, refusal } from './envelope.ts';
import type { Settings } from './settings.ts';

const notBuiltNotice =
  'The teacher client has not been built yet. Run "npm run build -w app" (or "npm start" at the repository root) and reload.\n' +
  '教师端尚未构建：请先运行 npm run build -w app，然后刷新本页。\n';

// Vite names its bundles name-<8 character hash>.ext directly under assets/; only those may be
// cached for good. Files copied from the client's public folder keep their names and are not hashed.
const hashedBundle = /^[^.]+-[A-Za-z0-9_-]{8}\.(js|css|woff2?)$/;
const precompressedSuffix = /\.(br|gz)$/;

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

export const isApiPath = (path: string) => path === '/api' || path.startsWith('/api/');
const isMediaPath = (path: string) => path === '/media' || path.startsWith('/media/');

function contentSecurityPolicy(settings: Settings): string {
  const media = settings.mediaBaseUrl ? ` ${new URL(settings.mediaBaseUrl).origin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    // React writes inline style attributes.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${media}`,
    `media-src 'self' data: blob:${media}`,
    "font-src 'self' data:",
    `connect-src 'self'${media}`,
    // The agreement and privacy documents are shown as data: documents in a sandboxed frame.
    "frame-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

function acceptsHtml(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') && /text\/html/.test(request.headers.accept ?? '')
  );
}

/** Media, the built client with its fallback to index.html, and the headers every answer carries. */
export function registerWeb(app: FastifyInstance, settings: Settings): void {
  const csp = contentSecurityPolicy(settings);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('content-security-policy', csp);
    // Answers of the API (tokens among them) must never sit in a cache.
    const path = pathOf(request.url);
    if (isApiPath(path)) reply.header('cache-control', 'no-store');
    // The client's files come compressed or not by what the browser accepts; caches must know.
    else if (!isMediaPath(path)) {
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary))
        reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    }
    return payload;
  });

  app.register(fastifyStatic, {
    root: settings.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    dotfiles: 'ignore',
    index: false,
    maxAge: '1h',
  });

  const hasClient = existsSync(join(settings.clientDistDir, 'index.html'));
  if (hasClient) {
    app.register(fastifyStatic, {
      root: settings.clientDistDir,
      prefix: '/',
      dotfiles: 'ignore',
      cacheControl: false,
      // The client's build writes a .br and a .gz beside each text file; the one the browser accepts
      // is sent, the plain file otherwise.
      preCompressed: true,
      setHeaders(res, path) {
        const name = basename(path).replace(precompressedSuffix, '');
        const hashed = basename(dirname(path)) === 'assets' && hashedBundle.test(name);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(notBuiltNotice));
  }

  app.setNotFoundHandler(async (request, reply: FastifyReply) => {
    const path = pathOf(request.url);
    if (isApiPath(path)) return reply.code(404).send(refusal(Code.notFound, '接口不存在'));
    if (isMediaPath(path)) return reply.code(404).send(refusal(Code.notFound, '文件不存在'));
    // The client routes on its own: any page address it may be reloaded at gets its index.html.
    if (acceptsHtml(request)) {
      if (hasClient) return reply.sendFile('index.html');
      return reply.type('text/plain; charset=utf-8').send(notBuiltNotice);
    }
    return reply.code(404).send(refusal(Code.notFound, '页面不存在'));
  });
}
