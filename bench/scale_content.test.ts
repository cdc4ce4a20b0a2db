// The scale rows' documents: the sample's settings with as many sections, drawer entries or
// topics as asked, and saved lists whose pages the sample serves.
import {
  savedList,
  samplePathOf,
  withDrawerEntries,
  withSections,
  withTopics,
} from './scale_content';

describe('documents of a given size', () => {
  it.each([
    [9, 'sections', withSections, (doc: any) => doc.result.languages[0].top_menu],
    [300, 'sections', withSections, (doc: any) => doc.result.languages[0].top_menu],
    [10, 'drawer entries', withDrawerEntries, (doc: any) => doc.result.languages[0].left_menu],
    [200, 'drawer entries', withDrawerEntries, (doc: any) => doc.result.languages[0].left_menu],
    [200, 'topics', withTopics, (doc: any) => doc.result.languages[0].topics],
  ])('%i %s', (size, _what, make, list) => {
    // Counts include the sample's own entries: withSections keeps the first and adds size - 1,
    // while withDrawerEntries keeps up to size of its own and fills the rest.
    expect(list(make(size))).toHaveLength(size);
  });

  it('keeps the first section, gives the bar its icons and every section a menu page', () => {
    // Sixty sections go past both the four with icons and the five menu pages, so the page numbers
    // wrap: the section at index 4 shows page 5, the one at index 5 page 1 again.
    const sections = withSections(60).result.languages[0].top_menu;
    expect(sections[0].url).toBe('{{base}}/android/getMenu/1/html');
    expect(sections.slice(0, 4).every((s: any) => typeof s.icon === 'string')).toBe(true);
    expect(sections.every((s: any) => /getMenu\/[1-5]\/html$/.test(s.url))).toBe(true);
  });
});

it('saves articles whose pages show the sample articles in turn', () => {
  const list = savedList(3, 'http://127.0.0.1:9');
  expect(list.map((a) => a.id)).toEqual([100000, 100001, 100002]);
  expect(list[1].url).toBe('http://127.0.0.1:9/api/v1/android/getArticle/100001/html');
  // The fourth id wraps round the three sample articles: (100003 - 100000) % 3 is 0, which gives
  // 101 again.
  expect(
    [100000, 100001, 100002, 100003].map((id) =>
      samplePathOf(`/api/v1/android/getArticle/${id}/html`, [101, 102, 103]),
    ),
  ).toEqual([101, 102, 103, 101].map((id) => `/api/v1/android/getArticle/${id}/html`));
  // An id below 100000 is a sample article's own and passes unchanged, even when the list given
  // doesn't contain it.
  expect(samplePathOf('/api/v1/android/getArticle/105/html', [101])).toBe(
    '/api/v1/android/getArticle/105/html',
  );
});
