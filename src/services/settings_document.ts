// The settings document: the content service's navigation plan (sections, sub-tabs, drawer
// entries, topics and two display switches). This module is the one place that knows its key
// paths. The document arrives as unchecked JSON, so every reader checks what it reads:
// optional members fall back to their defaults, and a required member that is missing (or any
// member of the wrong JSON type) raises a SettingsDocumentError naming the key path.

export type SubTab = {
  title: string;
  url?: string | null;
};

export type Section = {
  url?: string | null;
  title?: string | null;
  icon?: string | null;
  right_menu?: SubTab[] | null;
};

export type DrawerEntry = {
  type: string;
  title: string;
  id: number;
  icon?: string | null;
  url?: string | null;
};

export type SubTopic = { topic: string };

export type Topic = { topic: string; sub_topics: SubTopic[] };

export type Language = {
  top_menu: Section[];
  left_menu: DrawerEntry[];
  topics: Topic[];
};

export type SettingsOptions = {
  show_search_button?: boolean | null;
  has_bottom?: boolean | null;
};

export type SettingsDocument = {
  result: { languages: Language[] };
  // At the top level, beside `result`; an `options` inside `result` means nothing.
  options?: SettingsOptions | null;
};

/** The JSON kind a reader expected at a path; the checker stands a placeholder of it in. */
export type ExpectedKind = 'object' | 'array' | 'text' | 'integer';

export class SettingsDocumentError extends Error {
  override name = 'SettingsDocumentError';

  /**
   * @param path the key path of the member at fault ('' for the document itself)
   * @param problem what is wrong with it, e.g. "must be text, but it is missing"
   * @param expected the kind that was expected, when a value of another kind is the fault
   */
  constructor(
    readonly path: string,
    readonly problem: string,
    readonly expected: ExpectedKind | null = null,
  ) {
    super(`Settings document: ${path === '' ? 'the document' : path} ${problem}`);
  }
}

export const URL_NOT_AVAILABLE = 'URL not available';

// --- checked lookups -------------------------------------------------------------------------

type JsonObject = Record<string, unknown>;

/** A JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value named for a message: "missing", "null", "an array", 'text "x"'... */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${JSON.stringify(value)}`;
}

const KIND_TEXT: Record<ExpectedKind, string> = {
  object: 'an object',
  array: 'an array',
  text: 'text',
  integer: 'an integer',
};

function wrongType(path: string, expected: ExpectedKind, value: unknown): never {
  throw new SettingsDocumentError(
    path,
    `must be ${KIND_TEXT[expected]}, but it is ${describeValue(value)}`,
    expected,
  );
}

function member(parent: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(parent, key) ? parent[key] : undefined;
}

function objectAt(value: unknown, path: string): JsonObject {
  return isJsonObject(value) ? value : wrongType(path, 'object', value);
}

function arrayAt(value: unknown, path: string): unknown[] {
  return Array.isArray(value) ? value : wrongType(path, 'array', value);
}

function textAt(value: unknown, path: string): string {
  return typeof value === 'string' ? value : wrongType(path, 'text', value);
}

/** Text, or null when null or missing. */
function optionalTextAt(value: unknown, path: string): string | null {
  return value === undefined || value === null ? null : textAt(value, path);
}

/** Element i of a list read at `listPath`; a position outside it does not exist. */
function elementAt(list: unknown[], i: number, listPath: string, unit: string): unknown {
  if (!Number.isInteger(i) || i < 0 || i >= list.length) {
    throw new SettingsDocumentError(`${listPath}[${i}]`, `does not exist (${list.length} ${unit})`);
  }
  return list[i];
}

const LANGUAGE = 'result.languages[0]';

function language(doc: SettingsDocument): JsonObject {
  const result = objectAt(member(objectAt(doc, ''), 'result'), 'result');
  const languages = arrayAt(member(result, 'languages'), 'result.languages');
  if (languages.length === 0) {
    throw new SettingsDocumentError('result.languages', 'must not be empty');
  }
  return objectAt(languages[0], LANGUAGE);
}

function topMenu(doc: SettingsDocument): unknown[] {
  return arrayAt(member(language(doc), 'top_menu'), `${LANGUAGE}.top_menu`);
}

function sectionAt(doc: SettingsDocument, i: number): [JsonObject, string] {
  const path = `${LANGUAGE}.top_menu[${i}]`;
  return [objectAt(elementAt(topMenu(doc), i, `${LANGUAGE}.top_menu`, 'sections'), path), path];
}

// --- display switches and sections ----------------------------------------------------------

/**
 * A display switch as the home screen reads it: "shown unless false". Only the boolean false
 * hides; anything else (missing, null, a misspelt "false", an `options` that is no object)
 * keeps the default, so one editor's typo cannot blank the home screen. The settings checker
 * reports such values.
 */
function switchIsOff(doc: SettingsDocument, key: keyof SettingsOptions): boolean {
  const options = member(objectAt(doc, ''), 'options');
  return isJsonObject(options) && member(options, key) === false;
}

/** Number of sections, for the related-article search: `top_menu` must be a list. */
export function sectionCount(doc: SettingsDocument | null | undefined): number {
  return doc == null ? 0 : topMenu(doc).length;
}

/**
 * Number of home sections: 0 while the document is not there yet, and 0 when it has no
 * `top_menu` (no section pages, no bottom bar). A `top_menu` of another type still fails.
 */
export function homeSectionCount(doc: SettingsDocument | null | undefined): number {
  if (doc == null) return 0;
  const menu = member(language(doc), 'top_menu');
  return menu === undefined || menu === null ? 0 : topMenu(doc).length;
}

/** The title bar has the search button unless `options.show_search_button` is false. */
export function showsSearchButton(doc: SettingsDocument): boolean {
  return !switchIsOff(doc, 'show_search_button');
}

/** The bottom bar is shown unless `options.has_bottom` is false, given at least 2 sections. */
export function showsBottomBar(doc: SettingsDocument): boolean {
  return !switchIsOff(doc, 'has_bottom') && homeSectionCount(doc) >= 2;
}

/** A section's label; the empty text when it has none. */
export function sectionTitle(doc: SettingsDocument, i: number): string {
  const [section, path] = sectionAt(doc, i);
  return optionalTextAt(member(section, 'title'), `${path}.title`) ?? '';
}

/** A section's own page address, or null when it has none. */
export function sectionUrl(doc: SettingsDocument, i: number): string | null {
  const [section, path] = sectionAt(doc, i);
  return optionalTextAt(member(section, 'url'), `${path}.url`);
}

/** The bare icon name of a section (bottom-bar buttons), or null when it has none. */
export function sectionIcon(doc: SettingsDocument, i: number): string | null {
  const [section, path] = sectionAt(doc, i);
  return optionalTextAt(member(section, 'icon'), `${path}.icon`);
}

/**
 * Why the page view cannot load an address, or null when it can. The web view loads only
 * absolute addresses with a scheme; a section's page must be a web page, so only http(s)
 * addresses with a host count. Such an address is shown as if it were missing.
 */
export function unloadableReason(url: string): string | null {
  if (url === '') return 'is empty';
  if (/^\s/.test(url)) return 'starts with white space';
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1];
  if (scheme === undefined) return url.startsWith('/') ? 'is relative' : 'has no scheme';
  if (!/^https?$/i.test(scheme)) return `is a "${scheme}:" address, not a web page`;
  if (!/^[A-Za-z]+:\/\/[^/?#\s]/.test(url)) return 'has no host';
  return null;
}

/** An address the page view can load, or null (for a missing one too). */
function pageAddress(url: string | null): string | null {
  return url !== null && unloadableReason(url) === null ? url : null;
}

export type SubTabPage = { label: string; url: string | null };

export type SectionPage =
  | { kind: 'tabs'; tabs: SubTabPage[] }
  | { kind: 'page'; url: string }
  | { kind: 'unavailable'; text: typeof URL_NOT_AVAILABLE };

/** A section's `right_menu` as a list; empty when null or missing. */
function rightMenuOf(section: JsonObject, path: string): unknown[] {
  const rightMenu = member(section, 'right_menu');
  return rightMenu === undefined || rightMenu === null
    ? []
    : arrayAt(rightMenu, `${path}.right_menu`);
}

/** A sub-tab as the document gives it: label in capitals, the address as written. */
function readSubTab(value: unknown, tabPath: string): SubTabPage {
  const tab = objectAt(value, tabPath);
  return {
    label: textAt(member(tab, 'title'), `${tabPath}.title`).toUpperCase(),
    url: optionalTextAt(member(tab, 'url'), `${tabPath}.url`),
  };
}

/** The number of sub-tabs of section i, without reading them. */
export function sectionTabCount(doc: SettingsDocument, i: number): number {
  const [section, path] = sectionAt(doc, i);
  return rightMenuOf(section, path).length;
}

/** Sub-tab k of section i as written (its address unchecked), read only when asked for. */
export function sectionTab(doc: SettingsDocument, i: number, k: number): SubTabPage {
  const [section, path] = sectionAt(doc, i);
  const tabs = rightMenuOf(section, path);
  return readSubTab(elementAt(tabs, k, `${path}.right_menu`, 'tabs'), `${path}.right_menu[${k}]`);
}

/**
 * What a section's page shows: its sub-tabs (labels in capitals; a tab without an address it
 * can load shows URL_NOT_AVAILABLE), else its own page, else the "URL not available" text.
 */
export function sectionPage(doc: SettingsDocument, i: number): SectionPage {
  const [section, path] = sectionAt(doc, i);
  const tabs = rightMenuOf(section, path).map((value, k) => {
    const tab = readSubTab(value, `${path}.right_menu[${k}]`);
    return { label: tab.label, url: pageAddress(tab.url) };
  });
  if (tabs.length > 0) return { kind: 'tabs', tabs };
  const url = pageAddress(optionalTextAt(member(section, 'url'), `${path}.url`));
  return url === null ? { kind: 'unavailable', text: URL_NOT_AVAILABLE } : { kind: 'page', url };
}

/** The asset path of an icon named by the document. */
export function assetImagePath(icon: string): string {
  return `assets/images/${icon}.png`;
}

const MENU_ID = /getMenu\/(\d+)\/html/;

/** The menu id (its digits, as text) in a section address, or null when there is none. */
export function menuIdInUrl(url: string): string | null {
  return MENU_ID.exec(url)?.[1] ?? null;
}

/**
 * The menu id of section i for the related-article search, or null when its address names no
 * menu. Unlike the home screen, the search needs every section's `url` to be text.
 */
export function sectionMenuId(doc: SettingsDocument, i: number): string | null {
  const [section, path] = sectionAt(doc, i);
  return menuIdInUrl(textAt(member(section, 'url'), `${path}.url`));
}

// --- drawer ----------------------------------------------------------------------------------

export type DrawerEntryView = {
  type: string;
  title: string;
  id: number;
  /** Bare icon name, or null for none (null or empty in the document). */
  icon: string | null;
  /** Page address of a "url" entry; the empty text when missing. */
  url: string;
};

function readDrawerEntry(value: unknown, path: string): DrawerEntryView {
  const entry = objectAt(value, path);
  const id = member(entry, 'id');
  if (typeof id !== 'number' || !Number.isInteger(id)) wrongType(`${path}.id`, 'integer', id);
  const icon = optionalTextAt(member(entry, 'icon'), `${path}.icon`);
  return {
    type: textAt(member(entry, 'type'), `${path}.type`),
    title: textAt(member(entry, 'title'), `${path}.title`),
    id,
    icon: icon === '' ? null : icon,
    url: optionalTextAt(member(entry, 'url'), `${path}.url`) ?? '',
  };
}

function leftMenu(doc: SettingsDocument): unknown[] {
  return arrayAt(member(language(doc), 'left_menu'), `${LANGUAGE}.left_menu`);
}

/** The number of drawer entries, without reading them. */
export function drawerEntryCount(doc: SettingsDocument): number {
  return leftMenu(doc).length;
}

/** All drawer entries, in order; position k is the entry's drawer index. */
export function drawerEntries(doc: SettingsDocument): DrawerEntryView[] {
  return leftMenu(doc).map((value, k) => readDrawerEntry(value, `${LANGUAGE}.left_menu[${k}]`));
}

export function drawerEntry(doc: SettingsDocument, k: number): DrawerEntryView {
  const entry = elementAt(leftMenu(doc), k, `${LANGUAGE}.left_menu`, 'entries');
  return readDrawerEntry(entry, `${LANGUAGE}.left_menu[${k}]`);
}

/** The entry types the drawer knows; any other text opens the saved articles page. */
export const KNOWN_DRAWER_TYPES: readonly string[] = [
  'home',
  'settings',
  'topics',
  'url',
  'my_content',
  'user',
  'my_issues',
];

/** What choosing a drawer entry does; any type the app does not know opens the saved list. */
export type DrawerAction = 'home' | 'topics' | 'url' | 'saved';

export function drawerEntryAction(entry: DrawerEntryView): DrawerAction {
  switch (entry.type) {
    case 'home':
      return 'home';
    case 'settings':
    case 'topics':
      return 'topics';
    case 'url':
      return 'url';
    default:
      return 'saved';
  }
}

export type DrawerIcon =
  { kind: 'asset'; name: string } | { kind: 'settings' } | { kind: 'cloud-download' } | null;

/** The icon beside a drawer entry; only "home", "user" and "my_issues" use the asset icon. */
export function drawerEntryIcon(entry: DrawerEntryView): DrawerIcon {
  switch (entry.type) {
    case 'home':
    case 'user':
    case 'my_issues':
      return entry.icon === null ? null : { kind: 'asset', name: entry.icon };
    case 'settings':
      return { kind: 'settings' };
    case 'my_content':
      return { kind: 'cloud-download' };
    default:
      return null;
  }
}

// --- topics ----------------------------------------------------------------------------------

const TOPICS = `${LANGUAGE}.topics`;

function subTopicsOf(topic: JsonObject, topicPath: string): unknown[] {
  return arrayAt(member(topic, 'sub_topics'), `${topicPath}.sub_topics`);
}

function readSubTopic(sub: unknown, subPath: string): SubTopic {
  return { topic: textAt(member(objectAt(sub, subPath), 'topic'), `${subPath}.topic`) };
}

function readTopic(item: unknown, topicPath: string): Topic {
  const topic = objectAt(item, topicPath);
  const subTopics = subTopicsOf(topic, topicPath);
  return {
    topic: textAt(member(topic, 'topic'), `${topicPath}.topic`),
    sub_topics: subTopics.map((sub, j) => readSubTopic(sub, `${topicPath}.sub_topics[${j}]`)),
  };
}

function topicList(doc: SettingsDocument): unknown[] {
  return arrayAt(member(language(doc), 'topics'), TOPICS);
}

/** The notification topics, in order; stored choices belong to these positions. */
export function topicsOf(doc: SettingsDocument): Topic[] {
  return topicList(doc).map((item, i) => readTopic(item, `${TOPICS}[${i}]`));
}

/** The number of topics, without reading them: a pass over them can stop where one is faulty. */
export function topicCount(doc: SettingsDocument): number {
  return topicList(doc).length;
}

/** Topic i with its sub-topics, checked only when asked for. */
export function topicAt(doc: SettingsDocument, i: number): Topic {
  return readTopic(elementAt(topicList(doc), i, TOPICS, 'topics'), `${TOPICS}[${i}]`);
}

/** The number of sub-topics of topic i, without reading them. */
export function subTopicCount(doc: SettingsDocument, i: number): number {
  const topicPath = `${TOPICS}[${i}]`;
  return subTopicsOf(objectAt(elementAt(topicList(doc), i, TOPICS, 'topics'), topicPath), topicPath)
    .length;
}

/** Sub-topic j of topic i, checked only when asked for. */
export function subTopicAt(doc: SettingsDocument, i: number, j: number): SubTopic {
  const topicPath = `${TOPICS}[${i}]`;
  const topic = objectAt(elementAt(topicList(doc), i, TOPICS, 'topics'), topicPath);
  const subPath = `${topicPath}.sub_topics`;
  return readSubTopic(
    elementAt(subTopicsOf(topic, topicPath), j, subPath, 'sub-topics'),
    `${subPath}[${j}]`,
  );
}
