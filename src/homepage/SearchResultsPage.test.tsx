// The search page on the real root stack, pushed from the home screen.
import { fireEvent, screen } from '@testing-library/react-native';

import { settle } from '../../test/async';
import { settingsDocument } from '../../test/content_fixtures';
import { contentServerForTests, json } from '../../test/http_server';
import { renderScreen } from '../../test/screen_harness';

const server = contentServerForTests();

it('loads the search page afresh, with an empty query, at each push; the arrow pops it', async () => {
  server.route('/api/v1/android/getSettings', json(settingsDocument(server.baseUrl)));
  const h = await renderScreen('HomePage', undefined);
  // The search button is pressed only once the home screen has built its sections from the
  // settings reply.
  await settle(() => screen.queryByTestId('section-page') !== null);
  const searchUrl = `${server.baseUrl}/android/getSearch?search=`;
  // The count is cumulative: the second round expects 2, so the controller of the popped page
  // still counts. A page view reused between pushes would leave it at 1.
  const searchPages = () =>
    h.services.webViews.controllers.filter((c) => c.loadedUrl === searchUrl).length;

  for (const pushes of [1, 2]) {
    fireEvent.press(screen.getByLabelText('Pretraga'));
    await settle(() => screen.queryByTestId('search-results-page') !== null);
    expect(h.stack()).toEqual(['HomePage', 'SearchResultsPage']);
    expect(screen.getByTestId('app-bar-logo')).toBeTruthy();
    expect(searchPages()).toBe(pushes);
    expect(h.services.webViews.last.loadedUrl).toBe(searchUrl);

    fireEvent.press(screen.getByLabelText('Nazad'));
    // The stack shrinks first and the popped screen may still be mounted. Without the second wait,
    // the next round's search for the page could be met by the old one.
    await settle(() => h.stack().length === 1);
    await settle(() => screen.queryByTestId('search-results-page') === null);
  }
  // The settings were asked for once, by the one home screen.
  expect(server.requests.filter((r) => r.path.endsWith('/getSettings'))).toHaveLength(1);
});
