// The preview's server: what it serves beside the content service, and a busy port.
import fs from 'node:fs';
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
  // A file beside the build, which no request may reach.
  fs.writeFileSync(path.join(parent, 'secret.txt'), 'secret');
  buildDir = path.join(parent, 'build');
  fs.mkdirSync(buildDir);
  fs.writeFileSync(path.join(buildDir, 'index.html'), INDEX);
  fs.mkdirSync(path.join(buildDir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(buildDir, '_expo/static/js/web/index-1.js'), 'void 0;');
  server = await startPreviewServer({ port: 0, buildDir });
});

afterAll(() => server.close());

const at = (p: string) => new URL(p, server.url).href;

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

it.each(['/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt', '/_expo/', '/nothing'])(
  'answers %s with 404, never a file outside the build',
  async (requestPath) => {
    expect((await get(at(requestPath))).status).toBe(404);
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
