import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../services.js';
import { field, formOf } from './form.js';

/** Verification codes by SMS; the reply only tells whether one went out, never the code. */
export const smsRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  app.post('/getUserSms', async (request, reply) => {
    const phone = field(formOf(request), 'phonenum');
    const sent = phone !== undefined && (await services.codes.send(phone, request.ip));
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(sent));
  });
};
