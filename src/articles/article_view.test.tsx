import { act, fireEvent, screen } from '@testing-library/react-native';

import { contentServerForTests } from '../../test/http_server';
import { section, serveContent, settingsDocument } from '../../test/content_fixtures';
import { renderScreen } from '../../test/screen_harness';
import { until } from '../../test/async';

const server = contentServerForTests();

let info: string[];
beforeEach(() => {
  info = [];
  jest.spyOn(console, 'info').mockImplementation((text: string) => void info.push(text));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function serveMenus(menus: Record<number, number[]>) {
  const base = server.baseUrl;
  serveContent(server, {
    settings: settingsDocument(base, {
      sections: Object.keys(menus).map((id) => section(base, Number(id))),
    }),
    menus,
  });
}

it('smoke', async () => {
  serveMenus({ 1: [7, 8, 9] });
  const h = await renderScreen('ArticleView', { param: 7 });
  await act(() => until(() => info.some((l) => l.startsWith('Fetched related articles'))));
  console.warn(info);
  expect(screen.getAllByTestId(/^reader-page-/)).toHaveLength(3);
  expect(h.services.webViews.controllers.map((c) => c.loadedUrl)).toEqual([]);
});
