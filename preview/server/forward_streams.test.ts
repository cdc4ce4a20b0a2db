// Forwarding's bodies and time: what streams, what is read whole (and how much of it), what
// happens when the browser or the remote goes quiet or away. The remote is a loopback server
// whose answers each test writes by hand.
import {
  createServer,
  request,
  type IncomingMessage,
  type ServerResponse,
  type Server,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { createForwardingContentService } from './forward';
import { get, mount, type Mounted } from './test_support';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Keyed by the request target exactly as the remote receives it, base path included: a test that
 * asks for `/big` under a preview base registers `/api/v1/big`. An unregistered target gets a 404.
 */
const handlers = new Map<string, Handler>();
let remote: Server;
/**
 * Origin of the remote, set once its port is known. The `it.each` table is built before that, so
 * its cases must not read it; test bodies may.
 */
let R: string;
let local: Mounted; // the defaults: 30 s idle time-out, 10 MB rewritten
let small: Mounted; // at most 64 KiB rewritten
let impatient: Mounted; // 1.5 s idle time-out
/**
 * 65536 bytes. Not a whole number of MB, so the error message spells it out in bytes.
 */
const LIMIT = 64 * 1024;
const IDLE_MS = 1500;

beforeAll(async () => {
  remote = createServer((req, res) => {
    const handler = handlers.get(req.url ?? '');
    if (handler) handler(req, res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => remote.listen(0, '127.0.0.1', resolve));
  R = `http://127.0.0.1:${(remote.address() as AddressInfo).port}`;
  const remoteBase = `${R}/api/v1`;
  [local, small, impatient] = await Promise.all([
    mount(createForwardingContentService({ remoteBase })),
    mount(createForwardingContentService({ remoteBase, maxRewrittenBytes: LIMIT })),
    mount(createForwardingContentService({ remoteBase, idleTimeoutMs: IDLE_MS })),
  ]);
});
afterAll(async () => {
  // Some handlers never answer and forwarding may keep connections alive; `remote.close` calls
  // back only once its connections have ended, so they are cut first.
  remote.closeAllConnections();
  await Promise.all([
    local.stop(),
    small.stop(),
    impatient.stop(),
    new Promise((resolve) => remote.close(resolve)),
  ]);
});
beforeEach(() => {
  handlers.clear();
  // Failed forwardings are logged, and several tests here provoke them on purpose.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** A promise with its resolve, for a step one side waits for. */
function signal<T = void>() {
  // The executor runs synchronously, so `resolve` is set before the function returns. Resolving
  // again later has no effect.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Starts a request; resolves on its answer's head. */
function open(url: string, method = 'GET') {
  const req = request(url, { method });
  const answer = new Promise<IncomingMessage>((resolve, reject) => {
    req.on('response', resolve);
    req.on('error', reject);
  });
  // A test that leaves before the answer does not wait for it.
  answer.catch(() => {});
  // Other methods stay open: the caller writes the body in pieces and must end the request itself.
  if (method === 'GET') req.end();
  return { req, answer };
}

/** The rest of a body, or the error that broke it off. */
function rest(res: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    // One character per byte, so a chunk boundary cannot split a character.
    res.setEncoding('latin1');
    res.on('data', (chunk: string) => (text += chunk));
    res.on('end', () => resolve(text));
    res.on('error', reject);
    res.on('aborted', () => reject(new Error('aborted')));
  });
}

/** Writes a chunk every `ms` until the request's connection closes; resolves then. */
function endless(res: ServerResponse, type: string, ms = 5): Promise<void> {
  const closed = signal();
  res.writeHead(200, { 'Content-Type': type });
  // Against the 64 KiB limit, four chunks make exactly 65536 bytes, which still passes; the fifth
  // brings 81920 and is refused.
  const timer = setInterval(() => res.write(Buffer.alloc(16 * 1024, 0x61)), ms);
  res.on('close', () => {
    clearInterval(timer);
    closed.resolve();
  });
  return closed.promise;
}

describe('bodies that need no rewriting', () => {
  it('reach the browser as they come, not when the remote has finished', async () => {
    const release = signal();
    handlers.set('/api/v1/slow.png', (_req, res) => {
      // The length covers both halves, 5 + 5 bytes. An image is not rewritten, so this header must
      // come through unchanged.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': '10' });
      res.write('first');
      void release.promise.then(() => res.end('-last'));
    });
    const { answer } = open(`${local.base}/slow.png`);
    const res = await answer;
    expect(res.headers['content-length']).toBe('10');
    // The remote is still holding back the second half here. A forwarder that collected the whole
    // body first would leave this waiting until the test times out.
    const first = await new Promise<string>((resolve) => res.once('data', (c) => resolve(`${c}`)));
    release.resolve();
    expect(first + (await rest(res))).toBe('first-last');
  });

  it('go up to the remote as they come', async () => {
    const arrived = signal();
    handlers.set('/api/v1/upload', (req, res) => {
      let body = '';
      req.on('data', (chunk) => {
        body += chunk;
        arrived.resolve();
      });
      req.on('end', () => res.writeHead(200, { 'Content-Type': 'text/plain' }).end(body));
    });
    const { req, answer } = open(`${local.base}/upload`, 'POST');
    req.write('one,');
    // The request ends only after the remote has seen its first piece, so a body held back until
    // complete would hang here.
    await arrived.promise;
    req.end('two');
    expect(await rest(await answer)).toBe('one,two');
  });
});

describe('the remote is stopped when the browser goes away', () => {
  it('while it answers endlessly', async () => {
    let remoteClosed: Promise<void> | undefined;
    // Assigned when the remote is asked, which comes before the browser can get an answer's head,
    // so it is set by the time it is awaited.
    handlers.set('/api/v1/endless', (_req, res) => (remoteClosed = endless(res, 'video/mp4')));
    const { req, answer } = open(`${local.base}/endless`);
    const res = await answer;
    await new Promise((resolve) => res.once('data', resolve));
    req.destroy();
    await remoteClosed;
  });

  it('before it answers', async () => {
    const asked = signal<IncomingMessage>();
    handlers.set('/api/v1/silent', (req) => asked.resolve(req));
    const { req } = open(`${local.base}/silent`);
    const remoteSide = await asked.promise;
    // Listening starts before the browser's request is destroyed, as `close` fires once and could
    // otherwise be missed.
    const closed = new Promise((resolve) => remoteSide.socket.once('close', resolve));
    req.destroy();
    await closed;
  });
});

describe('answers read whole to be rewritten', () => {
  // The tags add 39 bytes, so `html(LIMIT)` is 65575 bytes, just over the limit.
  const html = (size: number) => `<html><head></head><body>${'x'.repeat(size)}</body></html>`;

  it.each<[string, Handler]>([
    [
      'a page whose length says so',
      (_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(html(LIMIT)),
    ],
    [
      'a JSON answer with no length',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The JSON around the string adds 8 bytes: 65544 in all.
        res.end(JSON.stringify({ a: 'x'.repeat(LIMIT) }));
      },
    ],
    ['a page that never ends', (_req, res) => void endless(res, 'text/html; charset=utf-8')],
    [
      'a small gzip body that unpacks to more',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
        // 262183 bytes unpacked, but a run of one letter packs to far less than the limit. It is
        // refused because the count is taken after decoding.
        res.end(gzipSync(html(4 * LIMIT)));
      },
    ],
  ])('end in 502 with the reason when over the limit: %s', async (_case, handler) => {
    handlers.set('/api/v1/big', handler);
    const got = await get(`${small.base}/big`);
    expect([got.status, got.body.toString()]).toEqual([
      502,
      `Not forwarded: ${R}/api/v1/big: the answer is over 65536 bytes, more than the preview rewrites`,
    ]);
  });

  it('are rewritten up to the limit, gzip ones unpacked', async () => {
    // With a five-digit port the markup takes 72 bytes, so the page is at most 65408 unpacked, a
    // little under the limit.
    const page = `<html><head></head><body><a href="${R}/api/v1/x">x</a>${'x'.repeat(LIMIT - 200)}`;
    handlers.set('/api/v1/page', (_req, res) =>
      res
        .writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' })
        .end(gzipSync(page)),
    );
    const got = await get(`${small.base}/page`);
    expect(got.status).toBe(200);
    // The body goes out unpacked; a leftover gzip header would make the browser try to decode
    // plain text.
    expect(got.headers['content-encoding']).toBeUndefined();
    expect(got.body.toString()).toContain(`<a href="${small.base}/x">`);
  });
});

describe('a remote that sends nothing', () => {
  it('gets 504 when it never answers', async () => {
    const asked = signal<IncomingMessage>();
    handlers.set('/api/v1/silent', (req) => asked.resolve(req));
    const got = await get(`${impatient.base}/silent`);
    expect([got.status, got.body.toString()]).toEqual([
      504,
      `${R}/api/v1/silent sent nothing for 1.5 s`,
    ]);
    // And the remote is left alone.
    const remoteSide = await asked.promise;
    // The socket may have closed while the 504 was on its way, and waiting for a `close` already
    // past would never finish.
    if (!remoteSide.socket.destroyed) {
      await new Promise((resolve) => remoteSide.socket.once('close', resolve));
    }
  });

  it('breaks off the answer when it stops in the middle', async () => {
    handlers.set('/api/v1/stalls.png', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.write('part');
    });
    const res = await open(`${impatient.base}/stalls.png`).answer;
    // The 200 has gone out before the remote stalls, so the time-out can no longer become a 504
    // and shows as a broken connection.
    expect(res.statusCode).toBe(200);
    await expect(rest(res)).rejects.toThrow();
  });

  it('is waited for as long as it keeps sending, however long that takes', async () => {
    handlers.set('/api/v1/trickle.png', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      // Fifteen dots 150 ms apart take about 2250 ms, past the 1500 ms time-out, while each gap is
      // a tenth of it. This passes only if each chunk restarts the timer.
      let left = 15;
      const timer = setInterval(() => {
        res.write('.');
        if (--left === 0) {
          clearInterval(timer);
          res.end();
        }
      }, IDLE_MS / 10);
    });
    const started = Date.now();
    const got = await get(`${impatient.base}/trickle.png`);
    expect([got.status, got.body.toString()]).toEqual([200, '.'.repeat(15)]);
    expect(Date.now() - started).toBeGreaterThan(IDLE_MS);
  });
});

it('rewrites a big page without holding the other requests', async () => {
  const sent = signal();
  const link = `<a href="${R}/api/v1/android/getArticle/1/html">article</a>\n`;
  // About 2 MiB of links, within the 10 MB default, so there is plenty to rewrite.
  const page = `<html><head></head><body>${link.repeat(Math.floor((2 * 1024 * 1024) / link.length))}`;
  handlers.set('/api/v1/big', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(page, () => sent.resolve());
  });
  handlers.set('/api/v1/small.png', (_req, res) =>
    res.writeHead(200, { 'Content-Type': 'image/png' }).end('png'),
  );
  const order: string[] = [];
  const big = get(`${local.base}/big`).then((got) => {
    order.push('big');
    return got;
  });
  // Waits until the remote has handed over the whole page, so that the small request competes with
  // the rewriting rather than with a slow remote.
  await sent.promise;
  const other = await get(`${local.base}/small.png`);
  order.push('small');
  expect(other.body.toString()).toBe('png');
  const rewritten = await big;
  // The small answer can finish first only if work on the big page lets other events run in
  // between.
  expect(order).toEqual(['small', 'big']);
  expect(rewritten.body.length).toBeGreaterThan(page.length);
}, 30_000);
