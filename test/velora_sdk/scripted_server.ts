import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the scripted server saw it. */
export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** How the scripted server answers: status, headers and body bytes, or a socket closed mid-answer. */
export type ScriptedAnswer =
  | {
      readonly status: number;
      readonly headers?: Record<string, string>;
      readonly body?: string | Uint8Array;
    }
  | { readonly cutAfter: string };

/**
 * A tiny HTTP server on loopback whose next answer a test sets; it records
 * every request. For answers the dev backend never gives (odd charsets, HTML
 * errors, broken sockets).
 */
export class ScriptedServer {
  readonly seen: SeenRequest[] = [];
  answer: ScriptedAnswer = { status: 200, body: '' };
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<ScriptedServer> {
    const ref: { self?: ScriptedServer } = {};
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const s = ref.self as ScriptedServer;
        s.seen.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        const a = s.answer;
        if ('cutAfter' in a) {
          // Promises more bytes than it sends, then drops the connection.
          res.writeHead(200, {
            'Content-Type': 'application/json',
            'Content-Length': String(a.cutAfter.length + 100),
          });
          res.write(a.cutAfter, () => res.destroy());
          return;
        }
        const body =
          a.body === undefined
            ? Buffer.alloc(0)
            : typeof a.body === 'string'
              ? Buffer.from(a.body, 'utf8')
              : Buffer.from(a.body);
        res.writeHead(a.status, { 'Content-Length': String(body.length), ...(a.headers ?? {}) });
        res.end(body);
      });
    });
    server.on('connection', (socket) => {
      ref.self?.sockets.add(socket);
      socket.on('close', () => ref.self?.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const { port } = server.address() as AddressInfo;
    ref.self = new ScriptedServer(server, `http://127.0.0.1:${port}`);
    return ref.self;
  }

  get last(): SeenRequest {
    const r = this.seen.at(-1);
    if (r === undefined) throw new Error('No request reached the scripted server');
    return r;
  }

  /** Waits until the server has closed. */
  close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
