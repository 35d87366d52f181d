import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A local HTTP service standing in for a remote one; it records what it was asked. */
export interface StandIn {
  url: string;
  requests: URL[];
  close(): Promise<void>;
}

export type StandInHandler = (url: URL, request: IncomingMessage) => { status?: number; body: unknown };

export async function startStandIn(handler: StandInHandler): Promise<StandIn> {
  const requests: URL[] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    requests.push(url);
    const { status = 200, body } = handler(url, request);
    response.writeHead(status, { 'content-type': 'text/plain' });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
