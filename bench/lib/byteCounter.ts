/**
 * A counting proxy in front of the sandbox: every byte the browser receives (the page's requests
 * and its service worker's alike) passes through it, so what it counts is what crossed the wire,
 * compressed as sent, headers included.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const KINDS = ['code', 'fonts', 'API', 'pictures'] as const;
export type Kind = (typeof KINDS)[number];
export type Tally = Record<Kind, number>;

export const emptyTally = (): Tally => ({ code: 0, fonts: 0, API: 0, pictures: 0 });

/** By the reply's type, else by the address: the API is JSON, pictures are image/*. */
export function kindOf(path: string, contentType: string): Kind {
  if (path.includes('/api_lumet_v1/')) return contentType.startsWith('image/') ? 'pictures' : 'API';
  if (contentType.startsWith('font/') || path.endsWith('.woff2')) return 'fonts';
  if (contentType.startsWith('image/') || /\.(svg|png|jpe?g|webp)$/.test(path)) return 'pictures';
  return 'code';
}

export type Seen = { readonly path: string; readonly kind: Kind; readonly bytes: number };

export class ByteCounter {
  private seen: Seen[] = [];
  private active = 0;
  private lastActivity = Date.now();
  private server: http.Server | undefined;
  private readonly agent = new http.Agent({ keepAlive: true });

  /** Listens on a free port and answers the address to open instead of the sandbox's. */
  async start(target: string): Promise<string> {
    const to = new URL(target);
    this.server = http.createServer((request, response) => {
      this.active++;
      this.lastActivity = Date.now();
      const upstream = http.request(
        {
          host: to.hostname,
          port: to.port,
          method: request.method,
          path: request.url,
          headers: request.headers,
          agent: this.agent,
        },
        (reply) => {
          const path = (request.url ?? '').split('?')[0] ?? '';
          const kind = kindOf(path, String(reply.headers['content-type'] ?? ''));
          // The status line and headers as sent on the wire.
          let bytes = `HTTP/1.1 ${reply.statusCode} ${reply.statusMessage}\r\n`.length + 2;
          for (let i = 0; i < reply.rawHeaders.length; i += 2) {
            bytes += `${reply.rawHeaders[i]}: ${reply.rawHeaders[i + 1]}\r\n`.length;
          }
          response.writeHead(reply.statusCode ?? 502, reply.statusMessage, reply.rawHeaders);
          reply.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
            response.write(chunk);
          });
          const done = () => {
            this.seen.push({ path, kind, bytes });
            this.active--;
            this.lastActivity = Date.now();
          };
          reply.on('end', () => {
            response.end();
            done();
          });
          reply.on('error', () => {
            response.destroy();
            done();
          });
        },
      );
      upstream.on('error', () => {
        response.destroy();
        this.active--;
      });
      request.pipe(upstream);
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Starts a new count. */
  reset(): void {
    this.seen = [];
  }

  get requests(): readonly Seen[] {
    return this.seen;
  }

  tally(): Tally {
    const tally = emptyTally();
    for (const s of this.seen) tally[s.kind] += s.bytes;
    return tally;
  }

  /** Resolves once nothing has been in flight for `quietMs` (the service worker's fetches included). */
  async quiet(quietMs = 1500, timeoutMs = 30_000): Promise<void> {
    const start = Date.now();
    while (Date.now() - start < timeoutMs) {
      if (this.active === 0 && Date.now() - this.lastActivity >= quietMs) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  async close(): Promise<void> {
    this.agent.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
