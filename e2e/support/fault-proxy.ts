import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { type IncomingMessage, type Server, type ServerResponse, createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { WWW_DIR } from './paths.js';

/** What the proxy does with a request to the backend's interface (/api/...). */
export type Fault =
  /** Passed on unchanged. */
  | { kind: 'pass' }
  /** The connection is dropped without a reply, as when nothing listens at the backend's address. */
  | { kind: 'drop' }
  /** Answered at once with this status and body (plain text unless `contentType` says otherwise). */
  | { kind: 'status'; status: number; body?: string; contentType?: string }
  /** Held for `ms`, then passed on; the browser waits all the while. */
  | { kind: 'delay'; ms: number }
  /** Answered 200 with a page of HTML, as a captive portal or a misrouted request would. */
  | { kind: 'not-json' };

export const PASS: Fault = { kind: 'pass' };

/** A page that is anything but JSON. */
export const NOT_JSON_BODY = '<!doctype html><html><head><title>502</title></head><body><h1>Bad gateway</h1></body></html>';

/**
 * The messages Chromium itself writes to the console for a request that failed
 * on the network or was answered with a failure status. Runs through the proxy
 * expect them; nothing the app writes matches them.
 */
export const NETWORK_FAILURE_CONSOLE_ERRORS: readonly RegExp[] = [
  /^console error: Failed to load resource: the server responded with a status of \d{3} \([^)]*\) \(http:\/\/127\.0\.0\.1:\d+\/api\/[^)]*\)$/,
  /^console error: Failed to load resource: net::ERR_(EMPTY_RESPONSE|CONNECTION_RESET|CONNECTION_REFUSED|CONNECTION_CLOSED) \(http:\/\/127\.0\.0\.1:\d+\/api\/[^)]*\)$/,
];

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** One request to the interface as the proxy saw it. */
export interface SeenRequest {
  method: string;
  /** The path below /api, e.g. "/getWeather". */
  path: string;
  fault: Fault['kind'];
}

/**
 * An HTTP server that the phone opens instead of the backend. It serves the
 * built web app itself (so the app keeps loading while the backend is away)
 * and passes every request of the app's interface (/api/...) on to the
 * backend, or spoils it as the test says: drops it, answers a failure status,
 * holds it back or answers something that is not JSON. Whatever else the app
 * asks for that the build does not hold goes to the backend unchanged.
 *
 * The web app comes from www/ unless $E2E_WWW_DIR names another build.
 */
export class FaultProxy {
  /** The fault for interface paths without a fault of their own. */
  fault: Fault = PASS;
  private readonly byPath = new Map<string, Fault>();
  readonly seen: SeenRequest[] = [];
  private server?: Server;
  url = '';

  constructor(
    /** Where the backend listens; may change when the backend is started anew. */
    public backendUrl: string,
    private readonly wwwDir = process.env['E2E_WWW_DIR']?.trim() || WWW_DIR,
  ) {}

  async start(): Promise<string> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.url;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** Spoils the requests to one interface path (below /api, e.g. "/getRiskFactor"), whatever `fault` says. */
  faultFor(path: string, fault: Fault): void {
    this.byPath.set(path, fault);
  }

  /** Every request passes again. */
  heal(): void {
    this.fault = PASS;
    this.byPath.clear();
  }

  /** The fault in force for an interface path (below /api). */
  faultOf(path: string): Fault {
    return this.byPath.get(path) ?? this.fault;
  }

  /** How many requests to `path` the proxy has seen, spoilt or not (the browser may send one request more than once). */
  count(path: string): number {
    return this.seen.filter((r) => r.path === path).length;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const pathname = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    if (pathname.startsWith('/api/')) {
      const path = pathname.slice('/api'.length);
      const fault = this.faultOf(path);
      this.seen.push({ method: req.method ?? 'GET', path, fault: fault.kind });
      await this.apply(fault, req, res);
      return;
    }
    if ((req.method === 'GET' || req.method === 'HEAD') && (await this.serveFile(pathname, res))) return;
    this.passOn(req, res);
  }

  private async apply(fault: Fault, req: IncomingMessage, res: ServerResponse): Promise<void> {
    switch (fault.kind) {
      case 'pass':
        this.passOn(req, res);
        return;
      case 'drop':
        req.resume();
        req.socket.destroy();
        return;
      case 'status':
        req.resume();
        res.writeHead(fault.status, { 'Content-Type': fault.contentType ?? 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }).end(fault.body ?? '');
        return;
      case 'not-json':
        req.resume();
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(NOT_JSON_BODY);
        return;
      case 'delay': {
        // The body is read at once, so that the backend gets it whole once the wait is over.
        const body = await readBody(req);
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        // The phone may have given up meanwhile.
        if (res.destroyed || req.socket.destroyed) return;
        this.passOn(req, res, body);
        return;
      }
    }
  }

  /** Serves a file of the build; false when the build has no such file. */
  private async serveFile(pathname: string, res: ServerResponse): Promise<boolean> {
    const relative = normalize(pathname === '/' ? '/index.html' : pathname);
    const file = join(this.wwwDir, relative);
    if (!file.startsWith(this.wwwDir + sep)) return false;
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return false;
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': info.size,
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(res);
    return true;
  }

  /** Passes the request to the backend; when the backend cannot be reached the phone's connection is dropped too. */
  private passOn(req: IncomingMessage, res: ServerResponse, body?: Buffer): void {
    const target = new URL(req.url ?? '/', this.backendUrl);
    // As a reverse proxy in front of the backend does: the Host the phone asked for goes on, so
    // the backend sees the page's own origin as its own.
    const onward = httpRequest(target, { method: req.method, headers: { ...req.headers } }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    });
    onward.on('error', () => res.socket?.destroy());
    res.on('error', () => onward.destroy());
    if (body) onward.end(body);
    else req.pipe(onward);
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
