import type { FastifyRequest } from 'fastify';

const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The address people reach this server at, without a trailing slash: the
 * configured one, else the origin the request came to.
 */
export function publicBase(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  const host = HOST.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

/** An absolute address for a stored link; a relative one is taken from the public base. */
export function absoluteUrl(link: string, base: string): string {
  if (/^https?:\/\//i.test(link)) return link;
  return `${base}/${link.replace(/^\/+/, '')}`;
}
