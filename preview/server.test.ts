// The preview's server: what it serves beside the content service, and a busy port.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startPreviewServer } from './server';
import { get } from './test_support';

const INDEX = `<!DOCTYPE html>
<html><head><title>Kestrava</title></head>
<body><div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>`;

let buildDir: string;
let server: { url: string; port: number; close: () => Promise<void> };

beforeAll(async () => {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-build-'));
  // A file beside the build, and one in a folder whose name starts as the build's does:
  // no request may reach either.
  fs.writeFileSync(path.join(parent, 'secret.txt'), 'secret');
  fs.mkdirSync(path.join(parent, 'build-old'));
  fs.writeFileSync(path.join(parent, 'build-old', 'secret.txt'), 'secret');
  buildDir = path.join(parent, 'build');
  fs.mkdirSync(buildDir);
  fs.writeFileSync(path.join(buildDir, 'index.html'), INDEX);
  fs.mkdirSync(path.join(buildDir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(buildDir, '_expo/static/js/web/index-1.js'), 'void 0;');
  server = await startPreviewServer({ port: 0, buildDir });
});

afterAll(() => server.close());

const at = (p: string) => new URL(p, server.url).href;

/** Sends a request as written and resolves to the whole answer. */
function raw(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(server.port, '127.0.0.1', () => socket.end(text));
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

it('serves the app with its overlay layer, the phone page around it and the build files', async () => {
  const app = await get(at('/app'));
  expect(app.status).toBe(200);
  expect(app.body.toString()).toContain('<div id="root"></div>\n    <div id="kestrava-overlay">');
  const shell = (await get(at('/'))).body.toString();
  expect(shell).toMatch(/<iframe id="phone"[^>]* src="\/app\?insets=24,0,48,0"/);
  expect(shell).toContain('/__preview/panel.js');
  const bundle = await get(at('/_expo/static/js/web/index-1.js'));
  expect([bundle.status, bundle.headers['content-type']]).toEqual([
    200,
    'text/javascript; charset=utf-8',
  ]);
  expect((await get(at('/__preview/frame.js'))).body.toString()).toContain('__kestravaFrameReady');
});

it.each([
  '/%2e%2e/secret.txt',
  '/_expo/..%2f..%2fsecret.txt',
  '/_expo/..%2f..%2fbuild-old/secret.txt',
  '/_expo/',
  '/nothing',
])('answers %s with 404, never a file outside the build', async (requestPath) => {
  expect((await get(at(requestPath))).status).toBe(404);
});

describe('the Host header', () => {
  it.each([
    ['evil.example'],
    ['evil.example:PORT'],
    ['127.0.0.1'],
    ['127.0.0.1:1'],
    ['127.0.0.1:PORT.evil.example'],
    [''],
  ])('%j is answered 421, on the content service too', async (hostHeader) => {
    const host = hostHeader.replace('PORT', String(server.port));
    for (const p of ['/app', '/api/v1/android/getSettings']) {
      const got = await raw(`GET ${p} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
      expect(got).toMatch(/^HTTP\/1\.1 421 /);
    }
  });

  it.each(['127.0.0.1:PORT', 'localhost:PORT', 'LOCALHOST:PORT'])(
    "%s is the preview's own",
    async (host) => {
      const got = await get(at('/app'), { Host: host.replace('PORT', String(server.port)) });
      expect(got.status).toBe(200);
    },
  );
});

it.each(['http://[x', '//[x', '*', 'http://127.0.0.1/app'])(
  'answers the request target %s with 400',
  async (target) => {
    const got = await raw(
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nConnection: close\r\n\r\n`,
    );
    expect(got).toMatch(/^HTTP\/1\.1 400 /);
  },
);

it('serves the sample content with its pages starting with the frame script', async () => {
  const settings = JSON.parse((await get(at('/api/v1/android/getSettings'))).body.toString());
  const first = settings.result.languages[0].top_menu[0].url as string;
  expect(first.startsWith(`${server.url}api/v1/`)).toBe(true);
  const page = (await get(first)).body.toString();
  expect(page).toMatch(/<head[^>]*><script src="\/__preview\/frame.js"><\/script>/);
});

it('fails with a message naming the port when the port is in use', async () => {
  await expect(startPreviewServer({ port: server.port, buildDir })).rejects.toThrow(
    `Port ${server.port} on 127.0.0.1 is already in use`,
  );
});
