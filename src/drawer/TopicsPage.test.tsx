// The topics page on the real root stack, over the in-memory preference store and push
// messaging client.

import { act, fireEvent, screen } from '@testing-library/react-native';

import { flush } from '../../test/async';
import { consoleErrors } from '../../test/console_errors';
import { settingsDocument, topic } from '../../test/content_fixtures';
import { crashReports } from '../../test/crash_reports';
import { fakeServices, type FakeServices } from '../../test/doubles/platform_services';
import { renderScreen } from '../../test/screen_harness';
import type { Topic } from '../services/settings_document';
import { HEADING_TEXT, PUSH_TEXT } from './TopicsPage';

const BASE = 'https://sadrzaj.example/api/v1';

/**
 * The lines logged since the current test began, so a test can compare the whole list and notice
 * an extra line as well as an absent one.
 */
let printed: string[];
beforeEach(() => {
  // The boxes animate on timers; held still, they cannot redraw outside the test's steps.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  printed = [];
  // The mock reads `printed` when it is called, so it fills the array of the running test. It
  // records the first argument of each call, as text.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
});
// Without this the spy on `console.log` and the held clock would carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Topic 0 has three sub-topics, topic 1 none.
const TOPICS = [topic('Vijesti', ['BiH', 'Svijet', 'Crna hronika']), topic('Društvo')] as Topic[];
/** The push topics of topic 0 and its sub-topics, in the order they are subscribed. */
const TOPIC_0 = ['android-Vijesti', 'android-BiH', 'android-Svijet', 'android-Crna_hronika'];

/**
 * Running the flush inside `act` lets React apply the state updates that answered reads and writes
 * cause. Anything that starts such work needs this before its assertions.
 */
const settle = () => act(() => flush());

/**
 * `stored` matters only while `services` is left to its default. A test that passes its own
 * services puts the preferences in there and gives `{}` here, which is then ignored.
 */
async function openPage(
  topics: Topic[] = TOPICS,
  stored: Record<string, string> = {},
  services: FakeServices = fakeServices({ storedPreferences: stored }),
) {
  const harness = await renderScreen(
    'TopicsPage',
    { topics, document: settingsDocument(BASE, { topics }) as never, title: 'Obavijesti' },
    { services },
  );
  // With an ordinary store the choices are loaded when this returns. With reads held beforehand
  // the page comes back still waiting for them.
  await settle();
  // `stored` and `calls` are the doubles' own collections, not snapshots: they go on changing with
  // later taps, so a test takes them once and reads them again after each step.
  return {
    ...harness,
    stored: harness.services.preferenceBackend.data,
    calls: harness.services.messaging.calls,
  };
}

const box = (testID: string) => screen.getByTestId(testID);
/**
 * A box without a checked state counts as unticked, but a box that is not rendered makes the
 * lookup throw. Sub-topic boxes therefore need their topic expanded first.
 */
const isTicked = (testID: string) => box(testID).props.accessibilityState?.checked === true;
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
/**
 * This toggles: a second call for the same topic collapses it again.
 */
const expand = (i: number) => press(`topic-header-${i}`);
/**
 * Gives the ticks in row order: `subBoxes(0, 3)` reads `subtopic-box-0-0` to `subtopic-box-0-2`. A
 * row beyond `count` would go unnoticed.
 */
const subBoxes = (i: number, count: number) =>
  Array.from({ length: count }, (_, j) => isTicked(`subtopic-box-${i}-${j}`));

/** Every key of TOPICS with the given text value. */
const allKeys = (value: string) => ({
  pushNotifications: value,
  mainTopicChecked_0: value,
  checkedTopics_0_0: value,
  checkedTopics_0_1: value,
  checkedTopics_0_2: value,
  mainTopicChecked_1: value,
});

describe('TopicsPage', () => {
  it('shows the title, the heading, one entry per topic and the general switch', async () => {
    await openPage();
    expect(screen.getByRole('header')).toHaveTextContent('Obavijesti');
    expect(screen.getByText(HEADING_TEXT)).toBeTruthy();
    expect(screen.getByText('Vijesti')).toBeTruthy();
    expect(screen.getByText('Društvo')).toBeTruthy();
    expect(screen.getByText(PUSH_TEXT)).toBeTruthy();
    expect(screen.queryByText('back-button')).toBeNull();
    // Collapsed at first; the header (outside its box) expands and collapses.
    expect(screen.queryByTestId('subtopic-row-0-0')).toBeNull();
    await press('topic-header-0');
    expect(screen.getByText('Crna hronika')).toBeTruthy();
    await press('topic-header-0');
    expect(screen.queryByTestId('subtopic-row-0-0')).toBeNull();
  });

  // The page works on the full list of topics when it stores and subscribes, whatever the list has
  // rendered. Tying either to a mounted row would lose the choices further down.
  it('with hundreds of topics builds the rows on screen and near it, and keeps every choice', async () => {
    const many = Array.from({ length: 200 }, (_, i) => topic(`Tema ${i}`)) as Topic[];
    const { stored, calls } = await openPage(many);
    const built = screen.queryAllByTestId(/^topic-row-/).length;
    // The lower bound keeps the upper one meaningful: with no row matching the pattern, zero would
    // also pass as at most 30.
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThanOrEqual(30);
    // Stored and subscribed for every topic, built or not.
    expect(stored.get('mainTopicChecked_199')).toBe('true');
    // One call for each of the 200 topics, which have no sub-topics, and one for the general
    // switch.
    expect(calls.filter((call) => call.startsWith('subscribe:'))).toHaveLength(201);
  });

  // An empty store is what makes this a first opening. Keys go by position, push names by title:
  // "Društvo" at position 1 is stored under `mainTopicChecked_1` and subscribed as
  // `android-Drustvo`.
  it('on the first opening stores every choice as on and subscribes everything once', async () => {
    const { stored, calls } = await openPage();
    await expand(0);
    expect(['topic-box-0', 'topic-box-1', 'push-box'].map(isTicked)).toEqual([true, true, true]);
    expect(subBoxes(0, 3)).toEqual([true, true, true]);
    expect(Object.fromEntries(stored)).toEqual(allKeys('true'));
    // The order is part of the check: a topic, its sub-topics, the next topic, and the general
    // switch last, so 4 + 1 + 1 calls.
    expect(calls).toEqual([
      ...TOPIC_0.map((name) => `subscribe:${name}`),
      'subscribe:android-Drustvo',
      'subscribe:android-generalNotifications',
    ]);
  });

  it('on reopening shows every box ticked until the stored choices are read, then those', async () => {
    const services = fakeServices({
      storedPreferences: {
        ...allKeys('true'),
        mainTopicChecked_0: 'false',
        checkedTopics_0_1: 'false',
        pushNotifications: 'false',
      },
    });
    // The hold has to come before the page opens; otherwise the load would be finished by the time
    // `openPage` returns and the interim state could not be seen.
    services.preferenceBackend.holdReads();
    const { calls } = await openPage(TOPICS, {}, services);
    await expand(0);
    expect(['topic-box-0', 'topic-box-1', 'push-box'].map(isTicked)).toEqual([true, true, true]);
    expect(subBoxes(0, 3)).toEqual([true, true, true]);

    await act(async () => services.preferenceBackend.releaseReads());
    await settle();
    expect(['topic-box-0', 'topic-box-1', 'push-box'].map(isTicked)).toEqual([false, true, false]);
    // Sub-topics keep their own stored values on loading: topic 0 is off, yet its first and third
    // sub-topics stay ticked. Only a tap on the topic's box moves them together.
    expect(subBoxes(0, 3)).toEqual([true, false, true]);
    // Reading complete choices back has no side effects: nothing is subscribed again, and nothing
    // is written.
    expect(calls).toEqual([]);
    expect(services.preferenceBackend.writes).toEqual([]);
  });

  // The store answers in order, so the reads see the store as it was before the tap.
  it.each([
    {
      name: 'a topic on reopening',
      stored: allKeys('true'),
      tap: 'topic-box-1',
      keys: ['mainTopicChecked_1'],
      boxes: ['topic-box-1'],
      names: ['android-Drustvo'],
    },
    {
      name: 'a topic with sub-topics on the first opening',
      stored: {},
      tap: 'topic-box-0',
      keys: ['mainTopicChecked_0', 'checkedTopics_0_0', 'checkedTopics_0_1', 'checkedTopics_0_2'],
      boxes: ['topic-box-0', 'subtopic-box-0-0', 'subtopic-box-0-1', 'subtopic-box-0-2'],
      names: TOPIC_0,
    },
    {
      name: 'a sub-topic on the first opening',
      stored: {},
      tap: 'subtopic-row-0-1',
      keys: ['checkedTopics_0_1'],
      boxes: ['subtopic-box-0-1'],
      names: ['android-Svijet'],
    },
    {
      name: '"Push obavijesti" on the first opening',
      stored: {},
      tap: 'push-box',
      keys: ['pushNotifications'],
      boxes: ['push-box'],
      names: ['android-generalNotifications'],
    },
  ])(
    'unticking $name before the stored choices are read wins over the load',
    async ({ stored, tap, keys, boxes, names }) => {
      const services = fakeServices({ storedPreferences: stored });
      services.preferenceBackend.holdReads({ inOrder: true });
      const page = await openPage(TOPICS, {}, services);
      await expand(0);
      // The tap lands while every read is still unanswered, so the load later arrives with older
      // values, or with none, for the keys just changed.
      await press(tap);
      await act(async () => services.preferenceBackend.releaseReads());
      await settle();
      expect(boxes.map(isTicked)).toEqual(boxes.map(() => false));
      // On a first opening the load writes "true" for absent keys; "false" here shows that it
      // passed over the ones the tap had set.
      expect(keys.map((key) => page.stored.get(key))).toEqual(keys.map(() => 'false'));
      // Each of its topics was unsubscribed once and never subscribed again.
      const touched = page.calls.filter((call) => names.includes(call.split(':')[1]));
      // Comparing the full filtered list catches a late subscribe too: for topic 0 it must be four
      // unsubscribes and nothing else.
      expect(touched).toEqual(names.map((name) => `unsubscribe:${name}`));
      // The other choices load as usual: on the first opening, on and subscribed.
      if (Object.keys(stored).length === 0) {
        // Topic 1 can stand for the untouched choices because the one case that taps it has a
        // filled store and does not get here.
        expect(isTicked('topic-box-1')).toBe(true);
        expect(page.stored.get('mainTopicChecked_1')).toBe('true');
        expect(page.calls).toContain('subscribe:android-Drustvo');
      }
    },
  );

  it('unticking a topic moves its sub-topic boxes, keys and subscriptions with it', async () => {
    // With every key stored, opening makes no calls, so whatever `calls` holds later comes from
    // the taps.
    const { stored, calls } = await openPage(TOPICS, allKeys('true'));
    await expand(0);
    await press('topic-box-0');
    expect(isTicked('topic-box-0')).toBe(false);
    expect(subBoxes(0, 3)).toEqual([false, false, false]);
    // The header's box does not collapse the entry.
    expect(screen.getByTestId('subtopic-row-0-0')).toBeTruthy();
    expect(Object.fromEntries(stored)).toEqual({
      ...allKeys('true'),
      mainTopicChecked_0: 'false',
      checkedTopics_0_0: 'false',
      checkedTopics_0_1: 'false',
      checkedTopics_0_2: 'false',
    });
    expect(calls).toEqual(TOPIC_0.map((name) => `unsubscribe:${name}`));
    expect(isTicked('topic-box-1')).toBe(true);
    expect(isTicked('push-box')).toBe(true);

    // Emptied in place, because the messaging double keeps recording into this same array.
    calls.length = 0;
    await press('topic-box-0');
    expect(subBoxes(0, 3)).toEqual([true, true, true]);
    expect(Object.fromEntries(stored)).toEqual(allKeys('true'));
    expect(calls).toEqual(TOPIC_0.map((name) => `subscribe:${name}`));
  });

  it('a sub-topic row toggles anywhere on it and leaves its topic alone', async () => {
    const { stored, calls } = await openPage(TOPICS, allKeys('true'));
    await expand(0);
    await press('subtopic-row-0-1');
    expect(subBoxes(0, 3)).toEqual([true, false, true]);
    // The link runs one way: a topic's box sets its sub-topics, while a sub-topic's change leaves
    // the topic's box and key as they were.
    expect(isTicked('topic-box-0')).toBe(true);
    expect(stored.get('checkedTopics_0_1')).toBe('false');
    expect(stored.get('mainTopicChecked_0')).toBe('true');
    expect(calls).toEqual(['unsubscribe:android-Svijet']);

    await press('subtopic-box-0-1');
    expect(subBoxes(0, 3)).toEqual([true, true, true]);
    expect(stored.get('checkedTopics_0_1')).toBe('true');
    // One press on the box inside the row gives one call. If box and row both handled it, the
    // choice would flip twice and end where it began.
    expect(calls).toEqual(['unsubscribe:android-Svijet', 'subscribe:android-Svijet']);
  });

  it('only the box of a topic without sub-topics reacts', async () => {
    const { stored, calls } = await openPage(TOPICS, allKeys('true'));
    await press('topic-row-1');
    // A press fired on the text climbs to the nearest ancestor that handles presses, so this would
    // also expose a handler on the whole row.
    fireEvent.press(screen.getByText('Društvo'));
    await settle();
    expect(isTicked('topic-box-1')).toBe(true);
    expect(calls).toEqual([]);

    await press('topic-box-1');
    expect(isTicked('topic-box-1')).toBe(false);
    expect(stored.get('mainTopicChecked_1')).toBe('false');
    expect(calls).toEqual(['unsubscribe:android-Drustvo']);
  });

  it('"Push obavijesti" switches only the general topic; the topics stay usable', async () => {
    const { stored, calls } = await openPage(TOPICS, allKeys('true'));
    fireEvent.press(screen.getByText(PUSH_TEXT));
    await settle();
    expect(isTicked('push-box')).toBe(true);

    await press('push-box');
    expect(isTicked('push-box')).toBe(false);
    expect(Object.fromEntries(stored)).toEqual({ ...allKeys('true'), pushNotifications: 'false' });
    expect(calls).toEqual(['unsubscribe:android-generalNotifications']);
    expect(['topic-box-0', 'topic-box-1'].map(isTicked)).toEqual([true, true]);

    await press('topic-box-1');
    expect(isTicked('topic-box-1')).toBe(false);
    // The list is cumulative. The second entry shows that a topic still changes its own
    // subscription while the general switch is off.
    expect(calls).toEqual([
      'unsubscribe:android-generalNotifications',
      'unsubscribe:android-Drustvo',
    ]);
  });

  it('with no topics shows only the heading and the general switch', async () => {
    const { stored, calls } = await openPage([]);
    expect(screen.getByText(HEADING_TEXT)).toBeTruthy();
    expect(screen.getByTestId('push-box')).toBeTruthy();
    // The anchor limits the pattern to ids that begin with `topic-`, which covers rows, headers
    // and boxes.
    expect(screen.queryByTestId(/^topic-/)).toBeNull();
    expect(Object.fromEntries(stored)).toEqual({ pushNotifications: 'true' });
    expect(calls).toEqual(['subscribe:android-generalNotifications']);
  });

  it('a topic added at a new position is ticked, stored and subscribed on the next opening', async () => {
    // Position 0 has a stored choice and position 1 has none, which is how a newly added topic
    // looks to the page.
    const before = { pushNotifications: 'true', mainTopicChecked_0: 'false' };
    const { stored, calls } = await openPage(
      [topic('Sport'), topic('Kultura', ['Film', 'Muzika'])] as Topic[],
      before,
    );
    await expand(1);
    expect(['topic-box-0', 'topic-box-1'].map(isTicked)).toEqual([false, true]);
    expect(subBoxes(1, 2)).toEqual([true, true]);
    expect(Object.fromEntries(stored)).toEqual({
      ...before,
      mainTopicChecked_1: 'true',
      checkedTopics_1_0: 'true',
      checkedTopics_1_1: 'true',
    });
    // Only the choices without a key are subscribed. "Sport" stays off, and the general switch,
    // already stored as on, is not subscribed again.
    expect(calls).toEqual([
      'subscribe:android-Kultura',
      'subscribe:android-Film',
      'subscribe:android-Muzika',
    ]);
  });

  it('an invalid topic name is printed and not sent; the box and key still change', async () => {
    const topics = [topic('Sport, zabava')] as Topic[];
    const { stored, calls } = await openPage(topics);
    // The space has become an underscore but the comma remains, and push topic names do not allow
    // commas.
    expect(printed).toEqual(['Invalid topic name: android-Sport,_zabava']);
    expect(calls).toEqual(['subscribe:android-generalNotifications']);

    await press('topic-box-0');
    expect(isTicked('topic-box-0')).toBe(false);
    expect(stored.get('mainTopicChecked_0')).toBe('false');
    // One line from opening and one from the untick: the name is checked before unsubscribing as
    // well.
    expect(printed).toEqual([
      'Invalid topic name: android-Sport,_zabava',
      'Invalid topic name: android-Sport,_zabava',
    ]);
    expect(calls).toEqual(['subscribe:android-generalNotifications']);
  });

  it('a refused subscription reaches the error hook; the box and key keep the new value', async () => {
    const services = fakeServices({ storedPreferences: allKeys('true') });
    // The topic is refused from before the tap; opening with a full store makes no calls, so the
    // untick is the first to meet the refusal.
    services.messaging.refusedTopics.add('android-Drustvo');
    const { stored } = await openPage(TOPICS, {}, services);
    await press('topic-box-1');
    expect(crashReports.takeMessages()).toEqual(['Topic refused: android-Drustvo']);
    expect(consoleErrors.allow()).toHaveLength(1);
    // The refusal is reported but not rolled back: the box and the stored key follow the tap, not
    // the outcome of the push call.
    expect(isTicked('topic-box-1')).toBe(false);
    expect(stored.get('mainTopicChecked_1')).toBe('false');
  });

  it('a stored choice that is no boolean shows as on, is reported and left as it is', async () => {
    const { stored, calls } = await openPage(TOPICS, {
      ...allKeys('true'),
      mainTopicChecked_1: 'da',
    });
    expect(crashReports.takeMessages()).toEqual([
      'Stored topic choice mainTopicChecked_1 is not a boolean',
    ]);
    expect(consoleErrors.allow()).toHaveLength(1);
    expect(isTicked('topic-box-1')).toBe(true);
    expect(stored.get('mainTopicChecked_1')).toBe('da');
    // An unreadable value is treated differently from an absent one: both show as on, but only the
    // absent one is written and subscribed.
    expect(calls).toEqual([]);
  });
});
