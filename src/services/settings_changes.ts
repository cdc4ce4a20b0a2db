// What a draft settings document changes for readers, against the live one: the sections
// and what they do to the bottom bar and the "Više" sheet, the sub-tabs, the drawer, the
// topics and the readers' stored topic choices, and where a reader whose kept selection
// points at a section or drawer entry that moves or goes will land.
//
// It reads both documents with the readers the screens use (settings_document); a value a
// reader rejects counts as missing here, as the checker's findings already tell it. Items
// are paired by maps of their keys and moves are found by one longest increasing run, so the
// work stays linear (n log n for the moves) in the size of the documents.

import {
  drawerEntry,
  drawerEntryAction,
  drawerEntryCount,
  type DrawerAction,
  homeSectionCount,
  isJsonObject,
  sectionIcon,
  sectionTab,
  sectionTabCount,
  sectionTitle,
  sectionUrl,
  type SettingsDocument,
  SettingsDocumentError,
  showsBottomBar,
  subTopicAt,
  subTopicCount,
  topicAt,
  topicCount,
  URL_NOT_AVAILABLE,
} from './settings_document';
import { LEFT_MENU, quote, TOP_MENU, TOPICS } from './settings_findings';
import { mainTopicKey, subTopicKey, transformSerbianTopic } from './topic_names';

/** The groups, in the order they are told; each change's `group` is one of these titles. */
export const CHANGE_GROUPS = {
  sections: 'Sections',
  bar: 'Bottom bar and "Više" sheet',
  tabs: 'Sub-tabs',
  drawer: 'Drawer',
  topics: 'Topics',
  choices: 'Stored topic choices',
  landing: 'Where readers land',
} as const;

export type ChangeGroup = (typeof CHANGE_GROUPS)[keyof typeof CHANGE_GROUPS];

/** Which rule paired an item of the draft with one of the live document. */
export type MatchRule = 'address' | 'title' | 'name' | 'position';

export type ChangeKind =
  // an item of a list
  | 'added'
  | 'removed'
  | 'moved'
  | 'renamed'
  | 'address'
  | 'icon'
  | 'type'
  // a section's sub-tabs in place of its page, or the other way round
  | 'page'
  // the bottom bar and the "Više" sheet
  | 'shown'
  | 'hidden'
  | 'entries'
  | 'enters'
  | 'leaves'
  | 'sheet'
  // stored topic choices: taken by another topic, none yet, left without a topic
  | 'choice'
  | 'new'
  | 'left'
  // where readers land: on a section, the drawer's highlight
  | 'section'
  | 'highlight';

export type DraftChange = {
  group: ChangeGroup;
  kind: ChangeKind;
  /** Where the change stands: in the draft, or in the live document for what the draft drops. */
  path: string;
  in: 'draft' | 'live';
  /** How the item was paired with its live one, where that matters. */
  matchedBy?: MatchRule;
  message: string;
};

/** The bottom bar holds the first four sections; the rest are in the "Više" sheet. */
const BAR_SECTIONS = 4;

// --- the documents as readers meet them -------------------------------------------------------

type TabPlan = { label: string; url: string | null };
type SectionPlan = { title: string; url: string | null; icon: string | null; tabs: TabPlan[] };
type EntryPlan = { title: string | null; type: string | null; url: string };
type TopicPlan = { name: string | null; subTopics: (string | null)[] };
type Plan = {
  sections: SectionPlan[];
  barShown: boolean;
  bottomOff: boolean;
  entries: EntryPlan[];
  topics: TopicPlan[];
};

/** A reader's value, or `fallback` where the document breaks it. */
function attempt<T>(reader: () => T, fallback: T): T {
  try {
    return reader();
  } catch (error) {
    if (error instanceof SettingsDocumentError) return fallback;
    throw error;
  }
}

function readPlan(value: unknown): Plan {
  const doc = value as SettingsDocument;
  const sections: SectionPlan[] = [];
  const entries: EntryPlan[] = [];
  const topics: TopicPlan[] = [];
  const empty = { sections, barShown: false, bottomOff: false, entries, topics };
  if (!isJsonObject(value)) return empty;
  const count = attempt(() => homeSectionCount(doc), 0);
  for (let i = 0; i < count; i++) {
    const tabCount = attempt(() => sectionTabCount(doc, i), 0);
    const tabs: TabPlan[] = [];
    for (let k = 0; k < tabCount; k++) {
      tabs.push(attempt(() => sectionTab(doc, i, k), { label: '', url: null }));
    }
    sections.push({
      title: attempt(() => sectionTitle(doc, i), ''),
      url: attempt(() => sectionUrl(doc, i), null),
      icon: attempt(() => sectionIcon(doc, i), null),
      tabs,
    });
  }
  const entryCount = attempt(() => drawerEntryCount(doc), 0);
  for (let k = 0; k < entryCount; k++) {
    entries.push(
      attempt<EntryPlan>(() => drawerEntry(doc, k), { title: null, type: null, url: '' }),
    );
  }
  const topicTotal = attempt(() => topicCount(doc), 0);
  for (let i = 0; i < topicTotal; i++) {
    const topic = attempt(() => topicAt(doc, i), null);
    if (topic !== null) {
      topics.push({ name: topic.topic, subTopics: topic.sub_topics.map((s) => s.topic) });
      continue;
    }
    // A faulty sub-topic hides the topic's own text from the readers; the others still count.
    const subs = attempt(() => subTopicCount(doc, i), 0);
    const subTopics: (string | null)[] = [];
    for (let j = 0; j < subs; j++) subTopics.push(attempt(() => subTopicAt(doc, i, j).topic, null));
    topics.push({ name: null, subTopics });
  }
  const barShown = attempt(() => showsBottomBar(doc), false);
  // With two sections or more, only the switch hides the bar.
  return { ...empty, barShown, bottomOff: !barShown && count >= 2 };
}

// --- pairing ---------------------------------------------------------------------------------

type Pairing = {
  /** For each draft item, the live item it is paired with, or null when it is new. */
  liveOf: (number | null)[];
  /** For each live item, the draft item it is paired with, or null when it is gone. */
  draftOf: (number | null)[];
  /** For each draft item, the rule that paired it. */
  rule: (MatchRule | null)[];
  /** The paired draft items whose order among the paired ones changed. */
  moved: Set<number>;
};

type Rule<T> = [MatchRule, (item: T, index: number) => string | null];

/**
 * Pairs the items rule by rule: each rule pairs the items still unpaired whose keys are
 * equal, in order (so duplicates pair first with first). No key (null or empty) pairs
 * nothing.
 */
function pairUp<T>(live: readonly T[], draft: readonly T[], rules: readonly Rule<T>[]): Pairing {
  const liveOf: (number | null)[] = draft.map(() => null);
  const draftOf: (number | null)[] = live.map(() => null);
  const rule: (MatchRule | null)[] = draft.map(() => null);
  for (const [name, key] of rules) {
    const waiting = new Map<string, { at: number[]; next: number }>();
    live.forEach((item, i) => {
      const k = draftOf[i] === null ? key(item, i) : null;
      if (k === null || k === '') return;
      const queue = waiting.get(k);
      if (queue === undefined) waiting.set(k, { at: [i], next: 0 });
      else queue.at.push(i);
    });
    draft.forEach((item, p) => {
      if (liveOf[p] !== null) return;
      const k = key(item, p);
      const queue = k === null || k === '' ? undefined : waiting.get(k);
      if (queue === undefined || queue.next >= queue.at.length) return;
      const i = queue.at[queue.next++];
      liveOf[p] = i;
      draftOf[i] = p;
      rule[p] = name;
    });
  }
  return { liveOf, draftOf, rule, moved: outOfOrder(draftOf) };
}

/**
 * The paired draft items outside one longest run that keeps the live order: those are the
 * ones that moved; the others only shifted as items before them came or went.
 */
function outOfOrder(draftOf: readonly (number | null)[]): Set<number> {
  const order = draftOf.filter((p): p is number => p !== null);
  // Patience sorting: tails[l] is the index in `order` of the smallest end of a run of l + 1.
  const tails: number[] = [];
  const before = new Array<number>(order.length).fill(-1);
  order.forEach((p, n) => {
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (order[tails[mid]] < p) low = mid + 1;
      else high = mid;
    }
    if (low > 0) before[n] = tails[low - 1];
    tails[low] = n;
  });
  const kept = new Set<number>();
  for (let n = tails.length > 0 ? tails[tails.length - 1] : -1; n >= 0; n = before[n]) {
    kept.add(order[n]);
  }
  return new Set(order.filter((p) => !kept.has(p)));
}

const RULE_WORDS: Record<MatchRule, string> = {
  address: 'matched by its address',
  title: 'matched by its title',
  name: 'matched by its name',
  position: 'matched by its position',
};

// --- words -----------------------------------------------------------------------------------

const titled = (what: string, title: string | null) =>
  title === null
    ? `${what} (unreadable)`
    : title === ''
      ? `${what} (no title)`
      : `${what} (${quote(title)})`;

/** An item by its name alone: `section "Sport"`. */
const nameOf = (what: string, title: string | null) =>
  title === null
    ? `${what} (unreadable)`
    : title === ''
      ? `${what} without a title`
      : `${what} ${quote(title)}`;

/** A name as a message quotes it. */
const named = (name: string | null) => (name === null ? '(unreadable)' : quote(name));

const address = (url: string | null) => (url === null || url === '' ? 'none' : quote(url));

/** What choosing a drawer entry opens. */
const OPENS: Record<DrawerAction, string> = {
  home: 'a new home screen',
  topics: 'the topics page',
  url: 'its web page',
  saved: 'the saved articles page',
};

const actionOf = (entry: EntryPlan): DrawerAction | null =>
  entry.type === null
    ? null
    : drawerEntryAction({ type: entry.type, title: '', id: 0, icon: null, url: entry.url });

const subscriptionName = (name: string) => quote(transformSerbianTopic(name));

/** The bar's labels as a list: `"A", "B", then "Više"`. */
function barWords(sections: readonly SectionPlan[]): string {
  const labels = sections.slice(0, BAR_SECTIONS).map((s) => quote(s.title));
  return `${labels.join(', ')}, then "Više"`;
}

// --- the changes -----------------------------------------------------------------------------

class Changes {
  readonly list: DraftChange[] = [];

  add(
    group: ChangeGroup,
    kind: ChangeKind,
    path: string,
    message: string,
    extra: Partial<DraftChange> = {},
  ) {
    this.list.push({ group, kind, path, in: 'draft', ...extra, message });
  }

  /** A change told at its place in the live document: something the draft no longer has. */
  live(group: ChangeGroup, kind: ChangeKind, path: string, message: string) {
    this.list.push({ group, kind, path, in: 'live', message });
  }
}

/**
 * What the draft changes for readers, against the live document, grouped as CHANGE_GROUPS
 * orders them. Both are unchecked JSON; what the screens' readers reject counts as missing.
 */
export function draftChanges(draft: unknown, live: unknown): DraftChange[] {
  const before = readPlan(live);
  const after = readPlan(draft);
  const c = new Changes();
  const sections = pairUp(before.sections, after.sections, [
    ['address', (s) => s.url],
    ['title', (s) => s.title],
  ]);
  sectionChanges(c, before, after, sections);
  barChanges(c, before, after, sections);
  sections.liveOf.forEach((i, p) => {
    if (i !== null) tabChanges(c, before.sections[i], after.sections[p], i, p);
  });
  const entries = pairUp(before.entries, after.entries, [
    ['address', (e) => e.url],
    ['title', (e) => e.title],
  ]);
  drawerChanges(c, before.entries, after.entries, entries);
  const topics = pairUp(before.topics, after.topics, [
    ['name', (t) => t.name],
    ['position', (_t, i) => String(i)],
  ]);
  topicChanges(c, before.topics, after.topics, topics);
  choiceChanges(c, before.topics, after.topics, topics);
  landingChanges(c, before, after, sections, entries);
  const order = Object.values(CHANGE_GROUPS) as ChangeGroup[];
  // Stable: within a group the changes keep the order they were found in.
  return order.flatMap((group) => c.list.filter((change) => change.group === group));
}

function sectionChanges(c: Changes, before: Plan, after: Plan, pairs: Pairing): void {
  const G = CHANGE_GROUPS.sections;
  pairs.draftOf.forEach((p, i) => {
    if (p === null) {
      c.live(
        G,
        'removed',
        `${TOP_MENU}[${i}]`,
        `${titled(`section ${i}`, before.sections[i].title)} is gone`,
      );
    }
  });
  pairs.liveOf.forEach((i, p) => {
    const path = `${TOP_MENU}[${p}]`;
    const now = after.sections[p];
    if (i === null) {
      c.add(G, 'added', path, `${titled(`section ${p}`, now.title)} is new`);
      return;
    }
    const was = before.sections[i];
    const matchedBy = pairs.rule[p]!;
    const how = RULE_WORDS[matchedBy];
    if (pairs.moved.has(p)) {
      c.add(
        G,
        'moved',
        path,
        `${nameOf('section', now.title)} moves from position ${i} to ${p} (${how})`,
        {
          matchedBy,
        },
      );
    }
    if (was.title !== now.title) {
      c.add(
        G,
        'renamed',
        `${path}.title`,
        `section ${p}, ${how}, is renamed from ${quote(was.title)} to ${quote(now.title)}`,
        {
          matchedBy,
        },
      );
    }
    if (was.url !== now.url) {
      c.add(
        G,
        'address',
        `${path}.url`,
        `${titled(`section ${p}`, now.title)}, ${how}, has the address ${address(now.url)} (was ${address(was.url)})`,
        {
          matchedBy,
        },
      );
    }
    if (
      after.barShown &&
      before.barShown &&
      p < BAR_SECTIONS &&
      i < BAR_SECTIONS &&
      was.icon !== now.icon
    ) {
      c.add(
        G,
        'icon',
        `${path}.icon`,
        `${titled(`section ${p}`, now.title)} has the bar icon ${address(now.icon)} (was ${address(was.icon)})`,
      );
    }
  });
}

function barChanges(c: Changes, before: Plan, after: Plan, pairs: Pairing): void {
  const G = CHANGE_GROUPS.bar;
  const why = (plan: Plan) =>
    plan.bottomOff
      ? 'options.has_bottom is false'
      : `the document has ${plan.sections.length} section${plan.sections.length === 1 ? '' : 's'}, and the bar needs 2`;
  const switchPath = before.bottomOff !== after.bottomOff ? 'options.has_bottom' : TOP_MENU;
  if (before.barShown && !after.barShown) {
    c.add(
      G,
      'hidden',
      switchPath,
      `the bottom bar is no longer shown (${why(after)}): a new home screen shows only section 0, and a reader on another section when the draft arrives stays there with no way to the others`,
    );
    return;
  }
  if (!after.barShown) return;
  if (!before.barShown) {
    c.add(G, 'shown', switchPath, `the bottom bar appears, with ${barWords(after.sections)}`);
  } else if (barWords(before.sections) !== barWords(after.sections)) {
    c.add(
      G,
      'entries',
      TOP_MENU,
      `the bar shows ${barWords(after.sections)} (was ${barWords(before.sections)})`,
    );
  }
  if (!before.barShown) return;
  pairs.liveOf.forEach((i, p) => {
    if (i === null) return;
    const label = nameOf('section', after.sections[p].title);
    if (p < BAR_SECTIONS && i >= BAR_SECTIONS) {
      c.add(
        G,
        'enters',
        `${TOP_MENU}[${p}]`,
        `${label} comes into the bar as entry ${p}, out of the "Više" sheet`,
      );
    } else if (p >= BAR_SECTIONS && i < BAR_SECTIONS) {
      c.add(
        G,
        'leaves',
        `${TOP_MENU}[${p}]`,
        `${label} leaves the bar (entry ${i}) for the "Više" sheet`,
      );
    }
  });
  const sheet = (plan: Plan) => Math.max(0, plan.sections.length - BAR_SECTIONS);
  if (sheet(before) !== sheet(after)) {
    const empty = sheet(after) === 0 ? ': it shows only "Nema više rubrika"' : '';
    c.add(
      G,
      'sheet',
      TOP_MENU,
      `the "Više" sheet lists ${sheet(after)} section${sheet(after) === 1 ? '' : 's'} (was ${sheet(before)})${empty}`,
    );
  }
}

function tabChanges(c: Changes, was: SectionPlan, now: SectionPlan, i: number, p: number): void {
  const G = CHANGE_GROUPS.tabs;
  const section = titled(`section ${p}`, now.title);
  const path = `${TOP_MENU}[${p}].right_menu`;
  if (was.tabs.length === 0 && now.tabs.length > 0) {
    c.add(
      G,
      'page',
      path,
      `${section} shows ${now.tabs.length} sub-tab${now.tabs.length === 1 ? '' : 's'} in place of its own page`,
    );
    return;
  }
  if (was.tabs.length > 0 && now.tabs.length === 0) {
    c.add(
      G,
      'page',
      path,
      `${section} shows its own page in place of its ${was.tabs.length} sub-tab${was.tabs.length === 1 ? '' : 's'}`,
    );
    return;
  }
  // Readers see the labels in capitals: a change of case alone changes nothing for them.
  const tabs = pairUp(was.tabs, now.tabs, [
    ['address', (t) => t.url],
    ['title', (t) => t.label],
  ]);
  tabs.draftOf.forEach((k, j) => {
    if (k === null) {
      c.live(
        G,
        'removed',
        `${TOP_MENU}[${i}].right_menu[${j}]`,
        `${titled(`tab ${j}`, was.tabs[j].label)} of ${section} is gone`,
      );
    }
  });
  tabs.liveOf.forEach((j, k) => {
    const tab = now.tabs[k];
    const at = `${path}[${k}]`;
    if (j === null) {
      c.add(G, 'added', at, `${titled(`tab ${k}`, tab.label)} of ${section} is new`);
      return;
    }
    const old = was.tabs[j];
    const matchedBy = tabs.rule[k]!;
    const how = RULE_WORDS[matchedBy];
    if (tabs.moved.has(k)) {
      c.add(
        G,
        'moved',
        at,
        `${nameOf('tab', tab.label)} of ${section} moves from position ${j} to ${k} (${how})`,
        { matchedBy },
      );
    }
    if (old.label !== tab.label) {
      c.add(
        G,
        'renamed',
        `${at}.title`,
        `tab ${k} of ${section}, ${how}, is renamed from ${quote(old.label)} to ${quote(tab.label)}`,
        { matchedBy },
      );
    }
    if (old.url !== tab.url) {
      const missing = tab.url === null ? `: it shows "${URL_NOT_AVAILABLE}"` : '';
      c.add(
        G,
        'address',
        `${at}.url`,
        `${titled(`tab ${k}`, tab.label)} of ${section}, ${how}, has the address ${address(tab.url)} (was ${address(old.url)})${missing}`,
        { matchedBy },
      );
    }
  });
}

function drawerChanges(c: Changes, was: EntryPlan[], now: EntryPlan[], pairs: Pairing): void {
  const G = CHANGE_GROUPS.drawer;
  pairs.draftOf.forEach((p, k) => {
    if (p === null)
      c.live(
        G,
        'removed',
        `${LEFT_MENU}[${k}]`,
        `${titled(`drawer entry ${k}`, was[k].title)} is gone`,
      );
  });
  pairs.liveOf.forEach((k, p) => {
    const entry = now[p];
    const path = `${LEFT_MENU}[${p}]`;
    const label = titled(`drawer entry ${p}`, entry.title);
    if (k === null) {
      const action = actionOf(entry);
      c.add(
        G,
        'added',
        path,
        `${label} is new${action === null ? '' : `; it opens ${OPENS[action]}`}`,
      );
      return;
    }
    const old = was[k];
    const matchedBy = pairs.rule[p]!;
    const how = RULE_WORDS[matchedBy];
    if (pairs.moved.has(p)) {
      c.add(
        G,
        'moved',
        path,
        `${nameOf('drawer entry', entry.title)} moves from position ${k} to ${p} (${how})`,
        { matchedBy },
      );
    }
    if (old.title !== entry.title) {
      c.add(
        G,
        'renamed',
        `${path}.title`,
        `drawer entry ${p}, ${how}, is renamed from ${quote(old.title ?? '')} to ${quote(entry.title ?? '')}`,
        { matchedBy },
      );
    }
    const [from, to] = [actionOf(old), actionOf(entry)];
    if (old.type !== entry.type) {
      const does =
        to === null
          ? ''
          : from === to
            ? `; it still opens ${OPENS[to]}`
            : `: it now opens ${OPENS[to]}${from === null ? '' : `, not ${OPENS[from]}`}`;
      c.add(
        G,
        'type',
        `${path}.type`,
        `${label}, ${how}, has the type ${quote(entry.type ?? '')} (was ${quote(old.type ?? '')})${does}`,
        { matchedBy },
      );
    }
    // Only a "url" entry shows its address.
    if (old.url !== entry.url && (from === 'url' || to === 'url')) {
      c.add(
        G,
        'address',
        `${path}.url`,
        `${label}, ${how}, has the address ${address(entry.url)} (was ${address(old.url)})`,
        { matchedBy },
      );
    }
  });
}

function topicChanges(c: Changes, was: TopicPlan[], now: TopicPlan[], pairs: Pairing): void {
  const G = CHANGE_GROUPS.topics;
  // The start-up pass only subscribes, and the topics page lists only the document's topics.
  const stays = (name: string | null, subTopics = 0) =>
    name === null
      ? ''
      : `: readers who chose it stay subscribed to ${subscriptionName(name)}${subTopics > 0 ? ` (and to those of its ${subTopics} sub-topics they chose)` : ''} and can no longer switch it off, as the app never unsubscribes a topic it no longer lists`;
  pairs.draftOf.forEach((p, i) => {
    if (p === null)
      c.live(
        G,
        'removed',
        `${TOPICS}[${i}]`,
        `${titled(`topic ${i}`, was[i].name)} is gone${stays(was[i].name, was[i].subTopics.length)}`,
      );
  });
  pairs.liveOf.forEach((i, p) => {
    const topic = now[p];
    const path = `${TOPICS}[${p}]`;
    if (i === null) {
      c.add(G, 'added', path, `${titled(`topic ${p}`, topic.name)} is new`);
      return;
    }
    const old = was[i];
    const matchedBy = pairs.rule[p]!;
    if (pairs.moved.has(p)) {
      c.add(
        G,
        'moved',
        path,
        `${nameOf('topic', topic.name)} moves from position ${i} to ${p} (${RULE_WORDS[matchedBy]})`,
        { matchedBy },
      );
    }
    if (old.name !== topic.name) {
      c.add(
        G,
        'renamed',
        `${path}.topic`,
        `topic ${p}, ${RULE_WORDS[matchedBy]}, is renamed from ${quote(old.name ?? '')} to ${quote(topic.name ?? '')}${renaming(old.name, topic.name)}`,
        { matchedBy },
      );
    }
    const subs = pairUp(old.subTopics, topic.subTopics, [
      ['name', (s) => s],
      ['position', (_s, j) => String(j)],
    ]);
    const of = titled(`topic ${p}`, topic.name);
    subs.draftOf.forEach((k, j) => {
      if (k === null) {
        c.live(
          G,
          'removed',
          `${TOPICS}[${i}].sub_topics[${j}]`,
          `${titled(`sub-topic ${j}`, old.subTopics[j])} of ${of} is gone${stays(old.subTopics[j])}`,
        );
      }
    });
    subs.liveOf.forEach((j, k) => {
      const at = `${path}.sub_topics[${k}]`;
      const name = topic.subTopics[k];
      if (j === null) {
        c.add(G, 'added', at, `${titled(`sub-topic ${k}`, name)} of ${of} is new`);
        return;
      }
      const rule = subs.rule[k]!;
      if (subs.moved.has(k)) {
        c.add(
          G,
          'moved',
          at,
          `${nameOf('sub-topic', name)} of ${of} moves from position ${j} to ${k} (${RULE_WORDS[rule]})`,
          { matchedBy: rule },
        );
      }
      if (old.subTopics[j] !== name) {
        c.add(
          G,
          'renamed',
          `${at}.topic`,
          `sub-topic ${k} of ${of}, ${RULE_WORDS[rule]}, is renamed from ${quote(old.subTopics[j] ?? '')} to ${quote(name ?? '')}${renaming(old.subTopics[j], name)}`,
          { matchedBy: rule },
        );
      }
    });
  });
}

/** What a rename does to the subscriptions of the readers who chose the topic. */
function renaming(from: string | null, to: string | null): string {
  if (from === null || to === null) return '';
  const [a, b] = [transformSerbianTopic(from), transformSerbianTopic(to)];
  if (a === b) return `; its subscription name stays ${quote(a)}`;
  return `: readers who chose it are subscribed to ${quote(b)} at their next start and stay subscribed to ${quote(a)}`;
}

/**
 * Choices are stored by position (mainTopicChecked_i, checkedTopics_i_j): whatever topic
 * stands at a position takes the choice readers made for the one that stood there.
 */
function choiceChanges(c: Changes, was: TopicPlan[], now: TopicPlan[], pairs: Pairing): void {
  const G = CHANGE_GROUPS.choices;
  const fresh = (what: string) =>
    `${what} has no stored choice (unless one is left from an older document): it is shown ticked and subscribed at every reader's next start`;
  const size = Math.max(was.length, now.length);
  for (let p = 0; p < size; p++) {
    const key = mainTopicKey(p);
    if (p >= was.length) {
      c.add(
        G,
        'new',
        `${TOPICS}[${p}]`,
        fresh(`${titled(`topic ${p}`, now[p].name)} stands at a new position and`),
      );
      continue;
    }
    const madeFor = named(was[p].name);
    if (p >= now.length) {
      c.live(
        G,
        'left',
        `${TOPICS}[${p}]`,
        `the choice readers stored for position ${p} (${key}), made for ${madeFor}, is left without a topic; a topic put at position ${p} later takes it over`,
      );
      continue;
    }
    if (pairs.liveOf[p] === p) {
      subChoiceChanges(c, was[p], now[p], p);
      continue;
    }
    const then = madeFor;
    const next = named(now[p].name);
    c.add(
      G,
      'choice',
      `${TOPICS}[${p}]`,
      `the choices readers stored for position ${p} (${key}, and its sub-topics' keys), made for ${madeFor}, now apply to ${next}: readers who had ${then} on get ${next} subscribed at their next start and see it ticked, even if they had switched it off; readers who had ${then} off see ${next} unticked, and the app no longer subscribes it (a subscription they had stays)`,
    );
  }
}

function subChoiceChanges(c: Changes, was: TopicPlan, now: TopicPlan, p: number): void {
  const G = CHANGE_GROUPS.choices;
  const subs = pairUp(was.subTopics, now.subTopics, [['name', (s) => s]]);
  const of = titled(`topic ${p}`, now.name);
  const size = Math.max(was.subTopics.length, now.subTopics.length);
  for (let j = 0; j < size; j++) {
    const key = subTopicKey(p, j);
    const path = `${TOPICS}[${p}].sub_topics[${j}]`;
    if (j >= was.subTopics.length) {
      c.add(
        G,
        'new',
        path,
        `${titled(`sub-topic ${j}`, now.subTopics[j])} of ${of} stands at a new position and has no stored choice (unless one is left from an older document): it is shown ticked and subscribed at every reader's next start, even for readers who switched the topic off`,
      );
    } else if (j >= now.subTopics.length) {
      c.live(
        G,
        'left',
        path,
        `the choice readers stored for sub-topic position ${j} of ${of} (${key}), made for ${named(was.subTopics[j])}, is left without a sub-topic`,
      );
    } else if (subs.liveOf[j] !== j && was.subTopics[j] !== now.subTopics[j]) {
      // A sub-topic renamed in place keeps its choice, as readers would expect; others do not.
      const renamedInPlace = subs.liveOf[j] === null && subs.draftOf[j] === null;
      if (renamedInPlace) continue;
      c.add(
        G,
        'choice',
        path,
        `the choice readers stored for sub-topic position ${j} of ${of} (${key}), made for ${named(was.subTopics[j])}, now applies to ${named(now.subTopics[j])}: readers who had the one on get the other subscribed at their next start, and those who had it off see it unticked`,
      );
    }
  }
}

/**
 * A home screen showing a kept document (from an earlier start, while offline) keeps its
 * selected position when a newer one arrives, or goes to section 0 when the newer one has
 * no section there; its drawer highlights the entry at the position chosen last (not kept
 * between starts), whatever entry stands there now.
 */
function landingChanges(
  c: Changes,
  before: Plan,
  after: Plan,
  sections: Pairing,
  entries: Pairing,
): void {
  const G = CHANGE_GROUPS.landing;
  // Without the bar nothing moves the pager: readers are always on section 0.
  const selectable = before.barShown ? before.sections.length : Math.min(1, before.sections.length);
  for (let i = 0; i < selectable; i++) {
    if (sections.draftOf[i] === i) continue;
    const reader = `a reader on ${titled(`section ${i}`, before.sections[i].title)} when the draft arrives`;
    const movedTo = sections.draftOf[i];
    const where =
      movedTo === null
        ? ''
        : `; ${nameOf('section', before.sections[i].title)} is now at position ${movedTo}`;
    const land =
      i < after.sections.length
        ? `stays at position ${i} and sees ${titled(`section ${i}`, after.sections[i].title)}${where}`
        : after.sections.length > 0
          ? `lands on ${titled('section 0', after.sections[0].title)}, as the draft has no section ${i}${where}`
          : 'sees no section: the draft has none';
    c.live(G, 'section', `${TOP_MENU}[${i}]`, `${reader} ${land}`);
  }
  for (let k = 0; k < before.entries.length; k++) {
    // Only a home screen takes a newer document, and the highlight it starts with is entry 0
    // (a new start) or the "home" entry that opened it; every other entry opens a screen
    // that keeps the document it was opened with.
    if (entries.draftOf[k] === k || (k > 0 && actionOf(before.entries[k]) !== 'home')) continue;
    const reader = `a reader whose drawer highlights ${titled(`entry ${k}`, before.entries[k].title)}`;
    const land =
      k < after.entries.length
        ? `sees ${titled(`entry ${k}`, after.entries[k].title)} highlighted once the draft arrives`
        : `sees no entry highlighted once the draft arrives (it has ${after.entries.length})`;
    c.live(G, 'highlight', `${LEFT_MENU}[${k}]`, `${reader} ${land}`);
  }
}
