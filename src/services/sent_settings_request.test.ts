// The app's web page sends the home screen's settings request from its head, before the
// app's scripts have loaded; the app takes it as its own first request.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { contentServerForTests, json } from '../../test/http_server';
import { fetchData, isNetworkFailure, settingsUrl } from './api_service';
import {
  fetchHomeSettings,
  resetFirstSettingsRequestForTesting,
  startFirstSettingsRequest,
} from './first_settings_request';
import { SENT_SETTINGS_REQUEST, takeSentSettingsRequest } from './sent_settings_request.web';

// As in the browser build: the module the app's code imports is the web one.
jest.mock('./sent_settings_request', () => jest.requireActual('./sent_settings_request.web'));

const server = contentServerForTests();
const SETTINGS = '/api/v1/android/getSettings';
const holder = globalThis as Record<string, unknown>;

/** Runs the page's head script in `origin`'s page, with `fetch` as the page's. */
function runHeadScript(origin: string, fetch: typeof globalThis.fetch) {
  const html = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
  // Matches only script tags without attributes; the count below makes a second inline script fail
  // here rather than go unrun.
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  expect(scripts).toHaveLength(1);
  // The parameters shadow the globals of the same names, so the script sees the given origin and
  // `fetch`. Its `window` is the real global object, where the web module looks for the request.
  new Function('location', 'fetch', 'window', scripts[0])({ origin }, fetch, holder);
}

// The early request lives in module state and starts only from 'not started', so without this a
// later test would send nothing.
beforeEach(() => resetFirstSettingsRequestForTesting());
afterEach(() => {
  delete holder[SENT_SETTINGS_REQUEST];
});

describe("the page's settings request", () => {
  it('is the request the app would send: the same address and headers', async () => {
    const seen: { url: string; headers: unknown }[] = [];
    const recording = (async (url: string, init?: RequestInit) => {
      seen.push({ url, headers: init?.headers });
      return new Response('{}', { status: 200 });
    }) as typeof globalThis.fetch;
    runHeadScript(server.origin, recording);
    // The page's script was handed `recording` directly; the app calls the global `fetch`, which
    // has to be replaced for its request to land in the same list.
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(recording);
    try {
      await fetchData();
    } finally {
      // Restored even when `fetchData` fails, or the later tests would get the recorded answer
      // instead of the server's.
      spy.mockRestore();
    }
    expect(seen).toHaveLength(2);
    expect(seen[0]).toEqual(seen[1]);
    expect(seen[0].url).toBe(settingsUrl());
  });

  it('is taken as the first request: the app sends none of its own, and takes it once', async () => {
    server.route(SETTINGS, json({ result: { languages: [] } }));
    runHeadScript(server.origin, fetch);
    startFirstSettingsRequest();
    await expect(fetchHomeSettings()).resolves.toEqual({
      document: { result: { languages: [] } },
      early: true,
    });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers['x-android-version-code']).toBe('1');
    // Starting the app's request already took the page's, so a second take finds nothing.
    expect(takeSentSettingsRequest(settingsUrl())).toBeNull();
  });

  // Differs from the server's document, so a request taken wrongly would show in the result.
  const answer = () => Promise.resolve(new Response('{"other":1}'));
  // Each row gets the app's real address when the test runs, so the rows after the first are
  // turned down for their shape and not for a wrong address.
  it.each<[string, (url: string) => unknown]>([
    ['for another address', () => ({ url: 'https://elsewhere.example/x', response: answer() })],
    ['without an answer', (url) => ({ url })],
    ['with an answer that is no promise', (url) => ({ url, response: {} })],
    ['that is no request', (url) => url],
  ])('is not taken when it is one %s: the app asks itself', async (_name, left) => {
    server.route(SETTINGS, json({ result: { languages: [] } }));
    holder[SENT_SETTINGS_REQUEST] = left(settingsUrl());
    startFirstSettingsRequest();
    // `early` is still true: it says that the request was sent at start, not that the page sent
    // it.
    await expect(fetchHomeSettings()).resolves.toEqual({
      document: { result: { languages: [] } },
      early: true,
    });
    expect(server.requests).toHaveLength(1);
  });

  it("fails as the app's own would: a network failure is one", async () => {
    server.unreachable = true;
    runHeadScript(server.origin, fetch);
    startFirstSettingsRequest();
    // The start's own handler swallows the failure only for those waiting on the first frame; the
    // request itself still rejects here, where the home screen takes it.
    const failure = await fetchHomeSettings().catch((error: unknown) => error);
    expect(isNetworkFailure(failure)).toBe(true);
  });
});
