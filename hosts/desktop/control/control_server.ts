import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { readFile, rm } from 'node:fs/promises';
import { writeFileAtomic } from '../stores/atomic_file';

/** Where a running shell tells `vistrel-shell trigger` how to reach it. */
export interface ControlEndpoint {
  readonly url: string;
  readonly token: string;
}

const MAX_BODY = 1 << 20;

/** How long a command request may take to arrive, headers and body together. */
export const CONTROL_REQUEST_TIMEOUT_MS = 10_000;

function tokenMatches(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) throw new Error('Command too long');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * The control endpoint of a running shell: POST /command with one command
 * line as the body, on loopback only, and only with the token of the
 * endpoint file (owner-only), so other users of the machine cannot drive it.
 */
export class ControlServer {
  private constructor(
    private readonly server: Server,
    readonly endpoint: ControlEndpoint,
    private readonly endpointFile: string,
  ) {}

  static async start(
    endpointFile: string,
    run: (line: string) => Promise<string>,
    options: { requestTimeoutMs?: number } = {},
  ): Promise<ControlServer> {
    const token = randomBytes(24).toString('hex');
    const timeoutMs = options.requestTimeoutMs ?? CONTROL_REQUEST_TIMEOUT_MS;
    // Node's own limits catch requests whose headers never end (they come before the token check). A body
    // that never ends is answered by the handler's own timer first, with its own text: Node's limit for the
    // whole request is later, so a busy machine cannot let Node's plain answer overtake it.
    const limits = {
      headersTimeout: timeoutMs,
      requestTimeout: timeoutMs * 2,
      connectionsCheckingInterval: Math.min(1_000, timeoutMs),
    };
    const server = createServer(limits, (req, res) => {
      const answer = (status: number, text: string): void => {
        if (res.headersSent) return;
        res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
        res.end(text + '\n');
      };
      if (req.method !== 'POST' || req.url !== '/command') return answer(404, 'Not found');
      if (!tokenMatches(req.headers['x-control-token'] as string | undefined, token))
        return answer(403, 'Wrong control token');
      // A body that never ends is not waited for: the request is answered and its connection closed.
      const timer = setTimeout(() => {
        res.once('finish', () => req.socket.destroy());
        answer(408, `The command did not arrive within ${timeoutMs} ms`);
      }, timeoutMs);
      // Answers when the command has been carried out.
      readBody(req)
        .finally(() => clearTimeout(timer))
        .then(run)
        .then(
          (text) => answer(200, text),
          (e: unknown) => answer(400, e instanceof Error ? e.message : String(e)),
        );
    });
    // Waits until the port is bound.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const port = (server.address() as { port: number }).port;
    const endpoint = { url: `http://127.0.0.1:${port}/command`, token };
    await writeFileAtomic(endpointFile, JSON.stringify(endpoint) + '\n', 0o600);
    return new ControlServer(server, endpoint, endpointFile);
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    await rm(this.endpointFile, { force: true });
  }
}

/** A command the running shell refused; `status` 400 means the command line itself is wrong. */
export class ControlRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ControlRequestError';
  }
}

/** Sends one command line to a running shell; gives its answer or fails with it. */
export async function sendControlCommand(endpointFile: string, line: string): Promise<string> {
  let endpoint: ControlEndpoint;
  try {
    endpoint = JSON.parse(await readFile(endpointFile, 'utf8')) as ControlEndpoint;
  } catch {
    throw new Error(
      `No running shell found (no control file at ${endpointFile}); start one with "vistrel-shell run"`,
    );
  }
  const response = await fetch(endpoint.url, {
    method: 'POST',
    headers: { 'x-control-token': endpoint.token },
    body: line,
  }).catch(() => {
    throw new Error(`The shell at ${endpoint.url} does not answer; is it still running?`);
  });
  const text = (await response.text()).trimEnd();
  if (!response.ok) throw new ControlRequestError(text, response.status);
  return text;
}
