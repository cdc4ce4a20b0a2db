// A loopback content service whose answers the fuzz cases script to the byte: status,
// headers, body and timing, including answers that stall, hang up half-way or never start.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Timing =
  | { kind: 'now' }
  /** Waits before the head. */
  | { kind: 'slow'; ms: number }
  /** Sends the head and part of the body, waits, then the rest (no body: waits before the head). */
  | { kind: 'stall'; ms: number }
  /** Sends the head and part of the body, waits, then hangs up (no body: hangs up unanswered). */
  | { kind: 'hang'; ms: number }
  /** Hangs up without answering. */
  | { kind: 'drop' };

export type ScriptedReply = {
  status: number;
  /** Null leaves the header out. */
  contentType: string | null;
  /** The body, base64, so that a saved case keeps its exact bytes. */
  body: string;
  timing: Timing;
};

export function bodyOf(reply: ScriptedReply): Buffer {
  return Buffer.from(reply.body, 'base64');
}

export class FuzzServer {
  private routes = new Map<string, ScriptedReply>();
  private sockets = new Set<Socket>();
  private server = createServer((req, res) => this.handle(req, res));
  readonly requests: string[] = [];
  origin = '';

  async start(): Promise<this> {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  get baseUrl(): string {
    return `${this.origin}/api/v1`;
  }

  /** Replaces every route; paths include the query. */
  script(routes: Record<string, ScriptedReply>): void {
    this.routes = new Map(Object.entries(routes));
    this.requests.length = 0;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const path = req.url ?? '/';
    this.requests.push(path);
    const reply = this.routes.get(path);
    if (!reply) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
      return;
    }
    const body = bodyOf(reply);
    const head = () => {
      const headers: Record<string, string | number> = { 'Content-Length': body.length };
      if (reply.contentType !== null) headers['Content-Type'] = reply.contentType;
      res.writeHead(reply.status, headers);
    };
    const whole = () => {
      head();
      res.end(body);
    };
    // A stalled or hung answer holds back at least one byte. With no body to cut, the head
    // is what waits: a head with all of an empty body is a complete answer, and a hang-up
    // after it would kill the next request on the kept-alive connection instead. (Node sends
    // the head of a 204 or 304, which has no body, only at its end.)
    const cut = body.length > 0 ? Math.floor(body.length / 2) : null;
    const { timing } = reply;
    switch (timing.kind) {
      case 'now':
        whole();
        return;
      case 'slow':
        setTimeout(whole, timing.ms);
        return;
      case 'stall':
        if (cut === null) {
          setTimeout(whole, timing.ms);
          return;
        }
        head();
        res.write(body.subarray(0, cut));
        setTimeout(() => res.end(body.subarray(cut)), timing.ms);
        return;
      case 'hang':
        if (cut !== null) {
          head();
          res.write(body.subarray(0, cut));
        }
        setTimeout(() => req.socket.destroy(), timing.ms);
        return;
      case 'drop':
        req.socket.destroy();
        return;
    }
  }
}
