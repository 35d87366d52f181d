import type { FastifyStaticOptions } from '@fastify/static';
import type { ServerResponse } from 'node:http';
import { basename } from 'node:path';

/** One year, the longest a cache is asked to keep a file. */
const ONE_YEAR_S = 31_536_000;

/** A file whose name carries the hash of its content, as the app's build names its scripts, styles and fonts. */
export function isHashedFile(path: string): boolean {
  return /-[A-Z0-9]{8}\.(?:js|mjs|css|woff2?|ttf|eot|svg|png|jpe?g|gif|webp)$/.test(basename(path).replace(/\.(?:br|gz)$/, ''));
}

/**
 * How the built web app is served: the brotli or gzip copy written beside each
 * file at build time when the browser takes it; files named by their content
 * kept for a year without asking again; everything else (the start page, the
 * service worker and its manifest, pictures) checked with the server on each use.
 */
export function webAppFiles(root: string): FastifyStaticOptions {
  return {
    root,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res: ServerResponse, path: string) => {
      res.setHeader('cache-control', isHashedFile(path) ? `public, max-age=${ONE_YEAR_S}, immutable` : 'no-cache');
    },
  };
}
