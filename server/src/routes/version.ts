import type { FastifyPluginAsync } from 'fastify';
import { LRUCache } from 'lru-cache';
import QRCode from 'qrcode';
import { newestAppVersion } from '../db/repositories/versions.js';
import type { Services } from '../services.js';
import { field, formOf } from './form.js';
import { absoluteUrl, publicBase } from './public-url.js';

/** The app's update check. */
export const versionRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  app.post('/getAppVersion', async (request) => {
    const appSystem = field(formOf(request), 'appSystem');
    if (!appSystem) return {};
    const version = await newestAppVersion(services.db, appSystem, services.now().toISOString());
    if (!version) return {};
    return {
      serverAppVersion: version.version,
      infos: version.infos,
      url: absoluteUrl(version.url, publicBase(request, services.config.publicUrl)),
    };
  });
};

export const QR_CODE_OPTIONS = { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 300 } as const;

/** A QR code of the download page (the site's front page), to scan with a phone. */
export const downloadQrRoute: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  // Few addresses ever occur; the cache stays small whatever Host headers arrive.
  const images = new LRUCache<string, Buffer>({ max: 8 });

  app.get('/QRCodeDownload.png', async (request, reply) => {
    const page = `${publicBase(request, services.config.publicUrl)}/`;
    let image = images.get(page);
    if (!image) {
      image = await QRCode.toBuffer(page, QR_CODE_OPTIONS);
      images.set(page, image);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(image);
  });
};
