import { createServer, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setContentBaseUrlForTesting } from '../src/core/config';

export type Reply = {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer | Uint8Array;
  /**
   * Sends only the body's first `after` bytes, then closes the connection: after the whole
   * body's Content-Length when `declared`, otherwise with none (the body then ends where the
   * connection does, as far as any client can tell).
   */
  cut?: { after: number; declared: boolean };
};

export type Route = Reply | ((req: IncomingMessage) => Reply | Promise<Reply>);

export type RecordedRequest = {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
};

/**
 * A real HTTP server on 127.0.0.1 for tests. Routes are matched by exact path
 * (query included); anything else answers 404. Every request is recorded.
 */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private routes = new Map<string, Route>();
  private server = createServer((req, res) => void this.handle(req, res));
  origin = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
    return this;
  }

  /** The origin followed by `/api/v1`, as the app's base address. */
  get baseUrl(): string {
    return `${this.origin}/api/v1`;
  }

  route(path: string, route: Route): this {
    this.routes.set(path, route);
    return this;
  }

  reset(): void {
    this.unreachable = false;
    this.routes.clear();
    this.requests.length = 0;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** While true, every connection is dropped before an answer, as without a network. */
  unreachable = false;

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = req.url ?? '/';
    this.requests.push({ method: req.method ?? 'GET', path, headers: req.headers });
    if (this.unreachable) {
      req.socket.destroy();
      return;
    }
    const route = this.routes.get(path);
    const reply: Reply =
      route === undefined
        ? { status: 404, body: 'not found' }
        : typeof route === 'function'
          ? await route(req)
          : route;
    if (reply.cut) {
      sendCut(req, reply, reply.cut);
      return;
    }
    res.writeHead(reply.status ?? 200, reply.headers ?? {});
    res.end(reply.body ?? '');
  }
}

/** Writes the answer by hand, so that neither a length nor chunks mark where it ends. */
function sendCut(req: IncomingMessage, reply: Reply, cut: NonNullable<Reply['cut']>): void {
  const body = Buffer.from(reply.body ?? '');
  const headers = { ...reply.headers, Connection: 'close' };
  const lines = [`HTTP/1.1 ${reply.status ?? 200} X`];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  if (cut.declared) lines.push(`Content-Length: ${body.length}`);
  const head = Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
  req.socket.end(Buffer.concat([head, body.subarray(0, cut.after)]));
}

/** A JSON reply with an explicit UTF-8 charset. */
export function json(value: unknown, status = 200): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: Buffer.from(JSON.stringify(value), 'utf8'),
  };
}

/** What a loopback server of the tests offers the app. */
type LoopbackServer = {
  start(): Promise<unknown>;
  stop(): Promise<void>;
  readonly baseUrl: string;
};

/**
 * Runs `server` for one test file as the app's content service: started before its tests
 * with the app's base address pointed at it, stopped after them.
 */
export function serveContentForTests<S extends LoopbackServer>(server: S): S {
  beforeAll(async () => {
    await server.start();
    setContentBaseUrlForTesting(server.baseUrl);
  });
  afterAll(async () => {
    setContentBaseUrlForTesting(undefined);
    await server.stop();
  });
  return server;
}

/** A loopback content service for one test file, emptied before each test. */
export function contentServerForTests(): TestServer {
  const server = serveContentForTests(new TestServer());
  beforeEach(() => server.reset());
  return server;
}
