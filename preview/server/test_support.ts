// Loopback servers and a raw request for the preview's tests. The raw client (not fetch) lets a
// test set the Host header and see the body's exact bytes.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { JSDOM } from 'jsdom';

export type Handler = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

export type Mounted = { origin: string; base: string; stop: () => Promise<void> };

/** A server on 127.0.0.1 that answers through `handler`; paths it declines answer 418. */
export async function mount(handler: Handler): Promise<Mounted> {
  const server = createServer((req, res) => {
    void Promise.resolve(handler(req, res)).then((handled) => {
      if (!handled) {
        res.writeHead(418);
        res.end('declined');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    base: `${origin}/api/v1`,
    stop: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export type Got = { status: number; headers: IncomingMessage['headers']; body: Buffer };

/** A request with no body (a GET unless `method` says otherwise), answered in full. */
export function get(
  url: string,
  headers: Record<string, string> = {},
  { method = 'GET' }: { method?: string } = {},
): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** Parses a page by HTML5 rules, scripts not run. */
export function parsePage(html: string): Document {
  return new JSDOM(html).window.document;
}

/** The first element for a selector, or null. */
export const one = (selector: string, doc: Document) => doc.querySelector(selector);
export const all = (selector: string, doc: Document) => Array.from(doc.querySelectorAll(selector));
