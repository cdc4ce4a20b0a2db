// The chain floor is built from the content alone: the sample newspaper's menus give known
// chains, and the requests are the fewest that find them.
import { settingsDocument } from '../preview/sample';
import { sampleReply } from '../preview/sample/pages';
import { chainFloor, loggedChain, menuAnswer, menuIdsOf } from './chain_floor';

const BASE = 'http://127.0.0.1:1/api/v1';
/**
 * A null reply is turned into a 404 without a list, so a menu the sample lacks reaches the walk in
 * the same shape as one that was answered.
 */
const sampleMenu = (menuId: string) => {
  const reply = sampleReply(`/android/getMenu/${menuId}`, new URLSearchParams(), BASE);
  if (reply === null) return { status: 404, related: null };
  return menuAnswer(reply.status, String(reply.body));
};

describe('the chain and its requests on the sample newspaper', () => {
  // Each row gives the tapped id, the chain expected from it and the menus asked, in order.
  // Tapping 101 expects 101 itself and the five ids after it, with menu 1 alone asked; 124 has
  // nothing after it, so its chain is just itself.
  it.each([
    ['in the first menu', 101, [101, 102, 103, 104, 105, 106], ['1']],
    // 105 is listed by menu 1 too, so the walk goes on in menu 1's list.
    ['crossing into an earlier menu', 113, [113, 105, 106, 107, 108, 109], ['1', '2']],
    ['last in its menu', 124, [124], ['1', '2']],
    ['past a menu answering 404', 119, [119, 120, 121, 122, 123], ['1', '2', '3', '4', '5']],
    // The walk reaches the section without an address and fails there, as the reader's does.
    ['in no menu', 125, [125], ['1', '2', '3', '4', '5', '6']],
  ])('%s (%i)', (_case, tapped, chain, menus) => {
    const floor = chainFloor(settingsDocument(BASE), sampleMenu, tapped);
    expect(floor.chain).toEqual(chain);
    expect(floor.menus).toEqual(menus);
    // The comparison is ordered: settings must come first, then the menus in the order they are
    // asked.
    expect(floor.requests).toEqual([
      '/android/getSettings',
      ...menus.map((id) => `/android/getMenu/${id}`),
    ]);
    // The menus need only the settings document: one round after it.
    expect(floor.rounds).toEqual([['/android/getSettings'], floor.requests.slice(1)]);
  });
});

describe('documents of other shapes', () => {
  const section = (url: unknown) => ({ title: 'x', url });
  // Each argument becomes the url of one section, null included, so a test can pass urls that name
  // no menu.
  const doc = (...urls: unknown[]) => ({
    result: { languages: [{ top_menu: urls.map(section) }] },
  });
  // Menu 9 answers 200 with no list, which differs from an id missing here, answered 404. The
  // lookup below uses `in` because a truthiness test would turn 9 into a 404 as well.
  const menus: Record<string, number[] | null> = { '7': [1, 2, 3], '8': [3, 4], '9': null };
  const menuOf = (id: string) =>
    id in menus ? { status: 200, related: menus[id] } : { status: 404, related: null };

  // In the first row, 9 has no list, 7 lacks id 4, the second mention of 7 adds no request, and 8
  // ends with 4, so the chain is [4].
  it.each([
    [
      'a menu named by two sections is asked once',
      doc('/getMenu/9/html', '/getMenu/7/html', 'x/getMenu/7/html?y', '/getMenu/8/html'),
      4,
      [4],
      ['9', '7', '8'],
    ],
    [
      'a section without a menu costs no request',
      doc('/page', '/getMenu/7/html'),
      1,
      [1, 2, 3],
      ['7'],
    ],
    ["the chain ends at its menu's last id", doc('/getMenu/7/html'), 1, [1, 2, 3], ['7']],
    ['no sections', { result: {} }, 1, [1], []],
  ])('%s', (_case, settings, tapped, chain, asked) => {
    const floor = chainFloor(settings, menuOf, tapped);
    expect(floor.chain).toEqual(chain);
    expect(floor.menus).toEqual(asked);
    // With no menu to ask, the settings request is the only round.
    expect(floor.rounds).toHaveLength(asked.length > 0 ? 2 : 1);
  });

  it('a long menu gives five ids after the tapped one', () => {
    const long = { '1': [10, 11, 12, 13, 14, 15, 16, 17] };
    const floor = chainFloor(
      doc('/getMenu/1/html'),
      (id) => ({ status: 200, related: long[id as '1'] }),
      11,
    );
    // Of the eight ids, 10 comes before the tapped 11 and 17 is the sixth after it, so both are
    // left out.
    expect(floor.chain).toEqual([11, 12, 13, 14, 15, 16]);
  });

  it('lists the menus a document names', () => {
    // The null url is skipped, the repeated 2 is listed once, and text before the path does not
    // hide menu 5.
    expect(menuIdsOf(doc('/getMenu/2/html', null, '/getMenu/2/html', 'a/getMenu/5/html'))).toEqual([
      '2',
      '5',
    ]);
  });
});

it('reads the chain the reader logs', () => {
  expect(loggedChain('Fetched related articles: [101, 102, 103]')).toEqual([101, 102, 103]);
  expect(loggedChain('Fetched related articles: [7]')).toEqual([7]);
  expect(loggedChain('nothing')).toBeNull();
});
