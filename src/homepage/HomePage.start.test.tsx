// The first home screen takes the settings request the entry sent as the app started.
import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { settle, until } from '../../test/async';
import { consoleErrors } from '../../test/console_errors';
import { section, settingsDocument } from '../../test/content_fixtures';
import { crashReports } from '../../test/crash_reports';
import { fakeServices } from '../../test/doubles/platform_services';
import { contentServerForTests, json, type Reply } from '../../test/http_server';
import { renderScreen } from '../../test/screen_harness';
import {
  arrivedHomeSettings,
  FIRST_REQUEST_MAX_AGE_MS,
  resetFirstSettingsRequestForTesting,
  startFirstSettingsRequest,
} from '../services/first_settings_request';
import * as bar from './BottomBar';
import { HomePage } from './HomePage';

/**
 * Checks how a settings request sent before any screen exists is handed to the first home screen.
 * The request lives in module state: startFirstSettingsRequest sends it, arrivedHomeSettings tells
 * whether a usable answer is waiting, and rendering HomePage takes it, after which a later home
 * screen sends its own. Tests hold the answer, or move two fake clocks, to place the render before
 * the answer, after it, or too late for it. The number of requests then tells whether the early
 * one was used.
 */
const server = contentServerForTests();
const SETTINGS = '/api/v1/android/getSettings';

// The early request outlives a test in its module, so one left untaken would otherwise be given to
// the next test's screen.
beforeEach(() => resetFirstSettingsRequestForTesting());
afterEach(() => jest.restoreAllMocks());

/** Serves `reply` for the settings, held until the returned function is called. */
function holdSettings(reply: () => Reply) {
  // Assigned inside the promise's function, which runs at once; the `!` tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let answered = false;
  server.route(SETTINGS, async () => {
    await released;
    // Set before the reply leaves, so answered() means that the hold is over, not that the app has
    // the answer. Once released, later requests pass without waiting.
    answered = true;
    return reply();
  });
  return { release, answered: () => answered };
}

describe('the settings request sent at start', () => {
  it('is the first home screen’s; a later home screen asks its own', async () => {
    const doc = settingsDocument(server.baseUrl, { sections: [section(server.baseUrl, 1)] });
    const held = holdSettings(() => json(doc));
    startFirstSettingsRequest();
    // The second call must not send another request: the counts of 1 below cover both calls.
    startFirstSettingsRequest();
    // Out before any screen exists.
    await until(() => server.requests.length === 1);
    expect(server.requests[0].headers['x-android-version-code']).toBe('1');

    const h = await renderScreen('HomePage', undefined);
    // Released after the render, so the screen has to join a request that is still open instead of
    // sending its own.
    held.release();
    await settle(() => screen.queryByTestId('section-page') !== null);
    expect(server.requests).toHaveLength(1);

    await act(async () => h.navigation.dispatch(StackActions.push('HomePage')));
    await settle(() => server.requests.length === 2);
    // The pushed screen covers the first, whose page then counts as hidden and would be left out
    // of the query.
    const all = { includeHiddenElements: true };
    await settle(() => screen.queryAllByTestId('section-page', all).length === 2);
    expect(server.requests.map((r) => r.headers['x-android-version-code'])).toEqual(['1', '1']);
  });

  it('answered before the home screen is built, gives it its sections in its first build', async () => {
    const sections = [1, 2, 3].map((id) => section(server.baseUrl, id));
    server.route(SETTINGS, json(settingsDocument(server.baseUrl, { sections })));
    startFirstSettingsRequest();
    await until(() => arrivedHomeSettings() !== null);
    // Each commit of the home screen, with the section page views made by then.
    const services = fakeServices();
    // One entry per commit, holding the number of web views made so far. A first entry of 0 would
    // mean a commit without a page, which the user would see as an empty screen.
    const builds: number[] = [];
    const Home = () => (
      <Profiler id="home" onRender={() => builds.push(services.webViews.controllers.length)}>
        <HomePage />
      </Profiler>
    );
    // The commits done when the bar is built: none before the one with section 0's page.
    const barBuilds: number[] = [];
    // Taken before the spy replaces the export; calling bar.BottomBar inside the mock would call
    // the mock again without end.
    const { BottomBar } = bar;
    jest.spyOn(bar, 'BottomBar').mockImplementation((props) => {
      barBuilds.push(builds.length);
      return BottomBar(props);
    });
    await renderScreen('HomePage', undefined, { services, screens: { HomePage: Home } });
    await settle(() => screen.queryByTestId('bottom-bar') !== null);
    // There are three sections but one web view: the first commit builds the first section's page
    // and leaves the others for later.
    expect(builds[0]).toBe(1);
    // One commit was done when the bar was first built, so the bar comes after the page and does
    // not delay it.
    expect(barBuilds[0]).toBe(1);
    expect(server.requests).toHaveLength(1);
    // Taken: the next home screen asks afresh.
    expect(arrivedHomeSettings()).toBeNull();
  });

  it.each([
    ['answered before the home screen asks', true],
    ['answered after', false],
  ])('fails as before when %s: reported once, no retry', async (_name, early) => {
    consoleErrors.allow();
    const held = holdSettings(() => json({}, 500));
    startFirstSettingsRequest();
    if (early) {
      held.release();
      await until(held.answered);
      // Let the answer reach the app: it must wait there, unreported, for the home screen.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(crashReports.fatals).toHaveLength(0);
    }
    await renderScreen('HomePage', undefined);
    // Does nothing in the early case, where the promise is already resolved.
    held.release();
    await settle(() => crashReports.fatals.length > 0);
    expect(crashReports.takeMessages()).toEqual(['Failed to load data']);
    // Time for a second report or a retry to show itself before both are ruled out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(crashReports.fatals).toHaveLength(0);
    expect(server.requests).toHaveLength(1);
    expect(screen.queryByTestId('section-page')).toBeNull();
  });

  // A headless start (a background push) sends it too; the app opened later must not take it.
  // The wall clock goes on in deep sleep but can be set back; the monotonic one cannot be set
  // but stops in deep sleep.
  const HOURS = 3 * 60 * 60 * 1000;
  const MAX = FIRST_REQUEST_MAX_AGE_MS;
  // The columns are the age by the wall clock, the age by the monotonic clock and the requests
  // expected in all. An age equal to the limit still counts as fresh, and one millisecond more
  // does not. Both ages must fit: with -HOURS the wall clock goes from 1,000,000,000 to
  // 989,200,000, a negative age, and the request is dropped although the monotonic clock shows
  // 2,000 ms.
  it.each<[string, number, number, number]>([
    ['taken when the home screen asks within the window', MAX, MAX, 1],
    ['dropped when older: asked afresh', MAX + 1, MAX + 1, 2],
    ['dropped when hours old while the phone slept', HOURS, 2_000, 2],
    ['dropped when the clock was set back meanwhile', -HOURS, 2_000, 2],
    ['dropped when the clock was set back by about its age', 2_000, HOURS, 2],
  ])('is %s', async (_name, wallAge, monotonicAge, requests) => {
    consoleErrors.allow();
    const doc = settingsDocument(server.baseUrl, { sections: [section(server.baseUrl, 1)] });
    // The early request fails; any later one is answered.
    server.route(SETTINGS, () => (server.requests.length === 1 ? json({}, 500) : json(doc)));
    let wall = 1_000_000_000;
    let monotonic = 5_000;
    // Set before the request is sent, so that its start is measured on these clocks. The functions
    // read the variables at each call, so the additions below move the time.
    resetFirstSettingsRequestForTesting({ wall: () => wall, monotonic: () => monotonic });
    startFirstSettingsRequest();
    await until(() => server.requests.length === 1);
    wall += wallAge;
    monotonic += monotonicAge;

    await renderScreen('HomePage', undefined);
    await settle(() => server.requests.length === requests);
    if (requests === 1) {
      await settle(() => crashReports.fatals.length > 0);
      expect(crashReports.takeMessages()).toEqual(['Failed to load data']);
      expect(screen.queryByTestId('section-page')).toBeNull();
    } else {
      await settle(() => screen.queryByTestId('section-page') !== null);
      // Nobody used the early answer: its failure is nobody's to report.
      expect(crashReports.fatals).toHaveLength(0);
    }
    // When one request is expected, the wait above is over at once, so a late second request needs
    // this time to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.requests).toHaveLength(requests);
  });

  it.each([
    ['hours old while the phone slept', HOURS, 2_000],
    ['from before the clock was set back', -HOURS, 2_000],
    ['from before the clock was set back by about its age', 2_000, HOURS],
  ])(
    'answered but %s, is not in the first build: the screen waits for its own',
    async (_name, wallAge, monotonicAge) => {
      const old = settingsDocument(server.baseUrl, { sections: [section(server.baseUrl, 1)] });
      // The section ids tell the documents apart: 1 is the early answer's, 2 the one the screen
      // asks for itself.
      const doc = settingsDocument(server.baseUrl, { sections: [section(server.baseUrl, 2)] });
      server.route(SETTINGS, () => json(server.requests.length === 1 ? old : doc));
      let wall = 1_000_000_000;
      let monotonic = 5_000;
      resetFirstSettingsRequestForTesting({ wall: () => wall, monotonic: () => monotonic });
      startFirstSettingsRequest();
      // The answer is in and still fresh here. The clocks move afterwards, so its age has to be
      // checked when the screen takes it, not just when it arrives.
      await until(() => arrivedHomeSettings() !== null);
      wall += wallAge;
      monotonic += monotonicAge;

      const services = fakeServices();
      const builds: number[] = [];
      const Home = () => (
        <Profiler id="home" onRender={() => builds.push(services.webViews.controllers.length)}>
          <HomePage />
        </Profiler>
      );
      await renderScreen('HomePage', undefined, { services, screens: { HomePage: Home } });
      const loaded = () => services.webViews.controllers.map((c) => c.loadedUrl);
      await settle(() => loaded().length > 0 && loaded()[0] !== null);
      // No web view in the first commit: the old answer was not used to build a page.
      expect(builds[0]).toBe(0);
      // A single web view, loaded with section 2, shows that the old document's section got no
      // page at any point.
      expect(loaded()).toEqual([`${server.baseUrl}/android/getMenu/2/html`]);
      expect(server.requests).toHaveLength(2);
    },
  );
});
