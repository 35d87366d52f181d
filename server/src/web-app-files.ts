import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { basename } from 'node:path';

/** One year, the longest a cache is asked to keep a file. */
const ONE_YEAR_S = 31_536_000;

/** A file whose name carries the hash of its content, as the app's build names its scripts, styles and fonts. */
export function isHashedFile(path: string): boolean {
  return /-[A-Z0-9]{8}\.(?:js|mjs|css|woff2?|ttf|eot|svg|png|jpe?g|gif|webp)$/.test(basename(path));
}

/**
 * Serves the built web app from `root`: the brotli or gzip copy written beside
 * each file at build time when the browser takes it; files named by their
 * content kept for a year without asking again; everything else (the start
 * page, the service worker and its manifest, pictures) checked with the server
 * on each use.
 */
export const webAppFiles: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode >= 400) return payload;
    const path = request.url.split('?')[0] ?? '/';
    reply.header('cache-control', isHashedFile(path) ? `public, max-age=${ONE_YEAR_S}, immutable` : 'no-cache');
    // Caches keep the copy for each encoding apart.
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    return payload;
  });
  // The index as a list: with compressed copies, a single name is not looked up for "/".
  await app.register(fastifyStatic, { root, index: ['index.html'], preCompressed: true, cacheControl: false });
};
