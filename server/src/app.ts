import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Config } from './config.js';

export const NOT_BUILT_MESSAGE = 'The web app is not built yet: run `npm run build` in the repository, then reload.';

const NOT_FOUND = { message: 'not found' } as const;

async function answerNotFound(_request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  return reply.code(404).send(NOT_FOUND);
}

/**
 * The backend's interface, registered at /api. Whatever it does not answer gets
 * a JSON 404, never a page of the web app.
 */
export const api: FastifyPluginAsync = async (app) => {
  // Explicit catch-all routes, since the web app's wildcard route at "/*" would
  // otherwise take GET requests below /api. They answer before the body is
  // read, so no content type or body size is refused first.
  app.all('/', { onRequest: answerNotFound }, answerNotFound);
  app.all('/*', { onRequest: answerNotFound }, answerNotFound);
  app.setNotFoundHandler(answerNotFound);
};

export interface BuildOptions {
  /** Where log lines go; standard output when not given. */
  logStream?: { write(line: string): void };
}

/** The server: the built web app at "/", the backend at "/api". */
export function buildApp(config: Config, options: BuildOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Request logs carry method, address and status only, never bodies; should
      // headers ever be logged, credentials stay out of the log.
      redact: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
    },
  });

  void app.register(api, { prefix: '/api' });

  void app.register(fastifyStatic, { root: config.wwwDir, index: 'index.html' });

  app.setNotFoundHandler(async (request, reply) => {
    if (!existsSync(join(config.wwwDir, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT_MESSAGE);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send(`Not found: ${request.url}`);
  });

  return app;
}
