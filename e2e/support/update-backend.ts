import { type IncomingMessage, type Server, type ServerResponse, createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';

export const VERSION_PATH = '/api/getAppVersion';

/** A package file the server hands out, optionally held back halfway until the test lets it go on. */
export interface PackageFile {
  body: Buffer;
  /** Sends the first half, then waits for `release(path)`. */
  held?: boolean;
}

/**
 * Stands in front of the real backend: answers the version query and serves
 * package files itself, and passes every other request on unchanged.
 */
export class UpdateBackend {
  /** The reply to "/api/getAppVersion"; the form body of each query is kept in `versionQueries`. */
  versionReply: Record<string, unknown> = {};
  /** When set, version queries wait for `release(VERSION_PATH)` before they are answered. */
  holdVersion = false;
  readonly versionQueries: string[] = [];
  /** Paths of the package requests, in order. */
  readonly packageRequests: string[] = [];
  private readonly packages = new Map<string, PackageFile>();
  private readonly waiting = new Map<string, () => void>();
  private server?: Server;
  url = '';

  constructor(private readonly backendUrl: string) {}

  async start(): Promise<string> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.url;
  }

  async stop(): Promise<void> {
    for (const release of this.waiting.values()) release();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  servePackage(path: string, file: PackageFile): void {
    this.packages.set(path, file);
  }

  /** Lets a held version query or package download go on. */
  release(path: string): void {
    const go = this.waiting.get(path);
    if (!go) throw new Error(`no request for ${path} is held`);
    this.waiting.delete(path);
    go();
  }

  reset(): void {
    this.versionReply = {};
    this.holdVersion = false;
    this.versionQueries.length = 0;
    this.packageRequests.length = 0;
    this.packages.clear();
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? '/').split('?')[0]!;
    if (req.method === 'POST' && path === VERSION_PATH) {
      this.versionQueries.push(await readBody(req));
      if (this.holdVersion) await this.hold(path);
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(this.versionReply));
      return;
    }
    const file = this.packages.get(path);
    if (file) {
      this.packageRequests.push(path);
      await this.sendPackage(path, file, res);
      return;
    }
    this.passOn(req, res);
  }

  private async sendPackage(path: string, file: PackageFile, res: ServerResponse): Promise<void> {
    res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': file.body.length });
    if (!file.held) {
      res.end(file.body);
      return;
    }
    const half = Math.floor(file.body.length / 2);
    res.write(file.body.subarray(0, half));
    await this.hold(path);
    res.end(file.body.subarray(half));
  }

  private hold(path: string): Promise<void> {
    return new Promise<void>((resolve) => this.waiting.set(path, resolve));
  }

  private passOn(req: IncomingMessage, res: ServerResponse): void {
    const target = new URL(req.url ?? '/', this.backendUrl);
    const onward = httpRequest(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    });
    onward.on('error', () => res.writeHead(502).end());
    req.pipe(onward);
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
