// The settings checker: tells the newspaper's editors, before the app meets a settings
// document, what in it is broken and what the reader will see. It does not keep a second
// copy of the format: it runs the readers the screens use (settings_document) over every
// index and collects what they reject. Only the rules no screen enforces (a screen that
// degrades rather than fails) live here.
//
// Pure functions over unchecked JSON; the deep check (settings_deep_check) requests the
// pages and menus the document names.

import { isSecureAddress } from '../core/config_rules';
import { isIconName } from '../utils/icon_names';
import { findJsonSyntaxFault, placeOf } from './json_syntax';
import {
  describeValue,
  drawerEntry,
  drawerEntryAction,
  drawerEntryCount,
  drawerEntryIcon,
  homeSectionCount,
  isJsonObject,
  KNOWN_DRAWER_TYPES,
  sectionCount,
  sectionIcon,
  sectionMenuId,
  sectionPage,
  sectionTab,
  sectionTabCount,
  sectionTitle,
  sectionUrl,
  type SettingsDocument,
  showsBottomBar,
  subTopicAt,
  subTopicCount,
  topicAt,
  topicCount,
  unloadableReason,
} from './settings_document';
import {
  Collector,
  copyJson,
  LEFT_MENU,
  quote,
  sectionLabel,
  type SettingsFinding,
  TOP_MENU,
  TOPICS,
} from './settings_findings';
import { isValidTopicName, transformSerbianTopic } from './topic_names';

const NOTHING_READABLE =
  'nothing can be read: the home screen stays empty, no article has related articles and no topic is subscribed';
const HOME_EMPTY = 'the home screen stays empty';
const DRAWER_FAILS = 'the drawer cannot be drawn on any screen';

// --- paths -----------------------------------------------------------------------------------

function isUnder(path: string, parent: string): boolean {
  return (
    parent === '' ||
    path === parent ||
    path.startsWith(`${parent}.`) ||
    path.startsWith(`${parent}[`)
  );
}

// --- addresses -------------------------------------------------------------------------------

const BASE_PLACEHOLDER = '{{base}}';

/**
 * An address the app shows in a page view. One it cannot load shows "URL not available"
 * (`shownInstead`); older versions of the app showed the loader for ever.
 */
function checkAddress(
  c: Collector,
  url: string,
  path: string,
  what: string,
  shownInstead = `${what} shows "URL not available"`,
): void {
  const reason = unloadableReason(url);
  if (url.startsWith(BASE_PLACEHOLDER)) {
    // A draft for the browser preview, checked as a file: the preview fills this in.
    c.add(
      path,
      'warning',
      `starts with the browser preview's placeholder ${BASE_PLACEHOLDER}, which only the preview fills in (${quote(url)})`,
      `published as it is, ${shownInstead}`,
    );
  } else if (url === '') {
    c.add(
      path,
      'error',
      'is the empty text',
      `${shownInstead} (older versions: the loader, for ever)`,
    );
  } else if (reason !== null) {
    c.add(
      path,
      'error',
      `the app cannot load this address (${quote(url)} ${reason})`,
      `${shownInstead} (older versions: the loader, for ever)`,
    );
  } else if (!isSecureAddress(url)) {
    c.add(
      path,
      'warning',
      `is not an HTTPS address (${quote(url)})`,
      `${what}: the page travels unencrypted, and Android may refuse to load it`,
    );
  }
}

// --- the document ----------------------------------------------------------------------------

/** Every finding in a settings document (already parsed JSON). */
export function checkSettingsDocument(value: unknown): SettingsFinding[] {
  if (!isJsonObject(value)) {
    return [
      {
        path: '',
        severity: 'error',
        message: `is ${describeValue(value)}, not a JSON object`,
        effect: `${HOME_EMPTY} ("Failed to load data")`,
      },
    ];
  }
  const c = new Collector(copyJson(value) as SettingsDocument);
  checkOptions(c, value);
  const isLanguage = (path: string) => !isUnder(path, TOP_MENU);
  const count = c.read(homeSectionCount, (p) => (isLanguage(p) ? NOTHING_READABLE : HOME_EMPTY));
  if (count === undefined) return c.findings;
  checkSections(c, count);
  checkDrawer(c);
  checkTopics(c);
  return c.findings;
}

/** A document's text read as JSON, or the one finding that says why it cannot be. */
export function parseSettingsText(text: string): { value: unknown } | { finding: SettingsFinding } {
  const unreadable = (message: string): { finding: SettingsFinding } => ({
    finding: {
      path: '',
      severity: 'error',
      message,
      effect: `${HOME_EMPTY}: the document cannot be read`,
    },
  });
  if (text.trim() === '') {
    return unreadable(text === '' ? 'is empty' : 'holds only white space');
  }
  try {
    return { value: JSON.parse(text) };
  } catch (error) {
    const fault = findJsonSyntaxFault(text);
    if (fault === null) return unreadable(`is not JSON (${(error as Error).message})`);
    const { line, column, lineText } = placeOf(text, fault.offset);
    return unreadable(
      `is not JSON: ${fault.problem} at line ${line}, column ${column}: ${shownLine(lineText, column)}`,
    );
  }
}

/** A line of the text for a message: trimmed, and around the column when it is long. */
function shownLine(lineText: string, column: number): string {
  const WIDTH = 120;
  if (lineText.length <= WIDTH) return lineText.trim() === '' ? '(an empty line)' : lineText.trim();
  const start = Math.max(0, Math.min(column - 1 - WIDTH / 2, lineText.length - WIDTH));
  const end = start + WIDTH;
  return `${start > 0 ? '…' : ''}${lineText.slice(start, end).trim()}${end < lineText.length ? '…' : ''}`;
}

/** Every finding in a settings document's text; text that is not JSON is one error. */
export function checkSettingsText(text: string): SettingsFinding[] {
  const parsed = parseSettingsText(text);
  return 'finding' in parsed ? [parsed.finding] : checkSettingsDocument(parsed.value);
}

const SWITCH_EFFECTS = {
  show_search_button: 'the search button is shown (only the boolean false hides it)',
  has_bottom: 'the bottom bar is shown (only the boolean false hides it)',
} as const;

function checkOptions(c: Collector, doc: Record<string, unknown>): void {
  const options = doc.options;
  if (isJsonObject(options)) {
    for (const key of Object.keys(SWITCH_EFFECTS) as (keyof typeof SWITCH_EFFECTS)[]) {
      const value = Object.prototype.hasOwnProperty.call(options, key) ? options[key] : null;
      if (value !== null && typeof value !== 'boolean') {
        c.add(
          `options.${key}`,
          'warning',
          `is ${describeValue(value)}, not true or false`,
          SWITCH_EFFECTS[key],
        );
      }
    }
  } else if (options !== undefined && options !== null) {
    c.add(
      'options',
      'warning',
      `is ${describeValue(options)}, not an object`,
      'the switches take their defaults: the search button and the bottom bar are shown',
    );
  }
  const result = doc.result;
  if (isJsonObject(result) && Object.prototype.hasOwnProperty.call(result, 'options')) {
    c.add(
      'result.options',
      'warning',
      'stands inside result; the app reads options only at the top level, beside result',
      'no effect: the search button and the bottom bar take their defaults (shown)',
    );
  }
}

function checkSections(c: Collector, count: number): void {
  c.read(
    sectionCount,
    () =>
      'the home screen shows no sections and no bottom bar, and no article has related articles',
  );
  if (c.peek(sectionCount) === 0) {
    c.add(TOP_MENU, 'error', 'is empty', 'the home screen shows no sections');
  }
  const bottom = c.peek(showsBottomBar) ?? false;
  if (bottom && count < 4) {
    c.add(
      TOP_MENU,
      'warning',
      `has only ${count} sections while the bottom bar is on; it is made for four`,
      `the bottom bar shows only ${count} sections`,
    );
  }

  for (let i = 0; i < count; i++) {
    const path = `${TOP_MENU}[${i}]`;
    const label = sectionLabel(c, i);
    const shown = () => `${label} cannot be shown`;
    // Tab by tab first, so that many faulty tabs cost one pass rather than one per fault.
    const tabCount = c.read((d) => sectionTabCount(d, i), shown) ?? 0;
    for (let k = 0; k < tabCount; k++) c.read((d) => sectionTab(d, i, k), shown);
    const page = c.read((d) => sectionPage(d, i), shown);
    if (page?.kind === 'unavailable' || page?.kind === 'page') {
      const url = c.peek((d) => sectionUrl(d, i)) ?? null;
      if (url === null) {
        c.add(
          `${path}.url`,
          'warning',
          'is missing, and the section has no sub-tabs',
          `${label} shows "URL not available"`,
        );
      } else {
        checkAddress(c, url, `${path}.url`, label);
      }
    } else if (page?.kind === 'tabs') {
      for (let k = 0; k < page.tabs.length; k++) {
        // As written: the page's own list holds only the addresses it can load.
        const tab = c.peek((d) => sectionTab(d, i, k));
        if (tab === undefined) continue;
        const tabPath = `${path}.right_menu[${k}].url`;
        const tabLabel = `tab ${k} (${quote(tab.label)}) of ${label}`;
        if (tab.url === null) {
          c.add(tabPath, 'warning', 'is missing', `${tabLabel} shows "URL not available"`);
        } else {
          checkAddress(c, tab.url, tabPath, tabLabel);
        }
      }
    }

    // Titles show on the bottom bar (sections 0 to 3) and in the "Više" sheet (the rest), both
    // only while the bottom bar is on; icons only on the bottom bar.
    const onBar = bottom && i < 4;
    const place = i < 4 ? 'bottom-bar button' : 'line in the "Više" sheet';
    const title = c.read(
      (d) => sectionTitle(d, i),
      () =>
        !bottom
          ? 'nothing while the bottom bar is off; with it on, its entry would have no label'
          : `the ${place} of ${label} has no label, and the app reports the fault`,
      bottom ? 'error' : 'warning',
    );
    if (bottom && title === '') {
      c.add(`${path}.title`, 'warning', 'is missing', `the ${place} of ${label} has no label`);
    }
    const icon = c.read(
      (d) => sectionIcon(d, i),
      () =>
        onBar
          ? `the bottom-bar button of ${label} shows no icon, and the app reports the fault`
          : 'nothing while the section is off the bottom bar',
      onBar ? 'error' : 'warning',
    );
    if (onBar && icon === null) {
      c.add(
        `${path}.icon`,
        'warning',
        'is missing',
        `the bottom-bar button of ${label} shows no icon`,
      );
    } else if (onBar && typeof icon === 'string' && !isIconName(icon)) {
      c.add(
        `${path}.icon`,
        'warning',
        `names ${JSON.stringify(icon)}, an image the app does not have`,
        `the bottom-bar button of ${label} shows no icon`,
      );
    }
  }

  // The related-article search reads every section's address after the home screen has. It
  // stops at the first menu that lists the article, so a section whose address is not text
  // costs only the articles that no earlier section's menu lists: the reader then shows the
  // article alone, which degrades it rather than failing it.
  for (let i = 0; i < count; i++)
    c.read(
      (d) => sectionMenuId(d, i),
      () =>
        `the related-article search fails for every article that no menu before section ${i} lists: those articles offer no related articles`,
      'warning',
    );
}

function checkDrawer(c: Collector): void {
  const count = c.read(drawerEntryCount, () => DRAWER_FAILS);
  if (count === undefined) return;
  const titles = new Map<string, number>();
  for (let k = 0; k < count; k++) {
    const path = `${LEFT_MENU}[${k}]`;
    const entry = c.read(
      (d) => drawerEntry(d, k),
      () => DRAWER_FAILS,
    );
    if (entry === undefined) continue;
    const label = entry.title
      ? `drawer entry ${k} (${JSON.stringify(entry.title)})`
      : `drawer entry ${k}`;
    if (!KNOWN_DRAWER_TYPES.includes(entry.type)) {
      c.add(
        `${path}.type`,
        'warning',
        `is ${JSON.stringify(entry.type)}, a type the app does not know`,
        `${label} opens the saved articles page`,
      );
    }
    const icon = drawerEntryIcon(entry);
    if (icon?.kind === 'asset' && !isIconName(icon.name)) {
      c.add(
        `${path}.icon`,
        'warning',
        `names ${JSON.stringify(icon.name)}, an image the app does not have`,
        `${label} shows no icon`,
      );
    }
    if (drawerEntryAction(entry) === 'url') {
      const shownInstead = `${label} opens a page that shows "URL not available"`;
      if (entry.url === '') {
        c.add(`${path}.url`, 'error', 'is missing on a "url" entry', shownInstead);
      } else {
        checkAddress(c, entry.url, `${path}.url`, label, shownInstead);
      }
    }
    if (entry.title !== '') {
      const first = titles.get(entry.title);
      if (first === undefined) {
        titles.set(entry.title, k);
      } else {
        c.add(
          `${path}.title`,
          'warning',
          `repeats the title of ${LEFT_MENU}[${first}]`,
          'two drawer entries look the same',
        );
      }
    }
  }
}

function checkTopics(c: Collector): void {
  const count = c.read(
    topicCount,
    () => 'the topics page cannot be shown, and the start-up pass subscribes no topic',
  );
  if (count === undefined) return;
  const names = new Map<string, string>();
  const checkName = (text: string, path: string) => {
    if (text.trim() === '') {
      c.add(
        path,
        'warning',
        text === '' ? 'is the empty text' : 'holds only white space',
        'the topics page shows a check box with no label',
      );
    }
    const name = transformSerbianTopic(text);
    if (!isValidTopicName(name)) {
      c.add(
        path,
        'warning',
        `forms the topic name ${JSON.stringify(name)}, which the messaging service refuses`,
        `nobody can subscribe to ${JSON.stringify(text)}: the app prints "Invalid topic name: ${name}" and subscribes nothing`,
      );
      return;
    }
    const first = names.get(name);
    if (first === undefined) {
      names.set(name, path);
    } else {
      c.add(
        path,
        'warning',
        `forms the same topic name ${JSON.stringify(name)} as ${first}`,
        'the two choices share one subscription: switching one off also stops the other',
      );
    }
  };
  for (let i = 0; i < count; i++) {
    const fails = () =>
      `the topics page cannot be shown, and the start-up pass subscribes ${
        i === 0 ? 'no topic' : i === 1 ? 'only topic 0' : `only topics 0 to ${i - 1}`
      }`;
    // Sub-topic by sub-topic first, so that many faulty ones cost one pass.
    const subCount = c.read((d) => subTopicCount(d, i), fails) ?? 0;
    for (let j = 0; j < subCount; j++) c.read((d) => subTopicAt(d, i, j), fails);
    const topic = c.read((d) => topicAt(d, i), fails);
    if (topic === undefined) continue;
    const path = `${TOPICS}[${i}]`;
    checkName(topic.topic, `${path}.topic`);
    topic.sub_topics.forEach((sub, j) => checkName(sub.topic, `${path}.sub_topics[${j}].topic`));
  }
}
