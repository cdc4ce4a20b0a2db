// Settings documents: mutations of the sample newspaper's document, shown by the home
// screen, its drawer and a tab section, by the topics page, and read by the start-up topic
// pass. A broken document may make a screen show its fallback or report, never fail the
// whole app; and whatever makes a screen fail or report must be flagged by the settings
// checker as an error, so the editors hear of it before the readers do.
import fs from 'node:fs';
import path from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { reportFatal } from '../../src/core/error_reporting';
import { createApp } from '../../src/main';
import { checkSettingsDocument } from '../../src/services/settings_checks';
import type { SettingsDocument, Topic } from '../../src/services/settings_document';
import { hasErrors } from '../../src/services/settings_findings';
import { subscribeToTopics } from '../../src/subscribe_to_topics';
import { drawerEntry, section, settingsDocument, topic } from '../content_fixtures';
import { crashReports } from '../crash_reports';
import { fakeServices } from '../doubles/platform_services';
import { renderScreen } from '../screen_harness';
import type { FuzzServer } from './fuzz_server';
import {
  describeError,
  emptyResult,
  settle,
  type CaseContext,
  type CaseResult,
  type Family,
} from './harness';
import type { Random } from './prng';
import { goodReply, oddValue } from './replies';

type Json = Record<string, unknown>;

export type SettingsInput = {
  /** What was done to the document, for reading a failing case. */
  mutations: string[];
  /** The mutated document; "{base}" stands for the loopback service's base address. */
  document: unknown;
};

const SAMPLE_FILE = path.join(__dirname, '..', '..', 'preview', 'sample', 'settings.json');

/** The sample newspaper's document, or one of the same make when the sample is not there. */
function sampleDocument(): Json {
  // Both branches give a document with "{base}" in its addresses. The sample file writes it with
  // double braces, which are turned into single ones before parsing, so `run` has one form to
  // replace.
  if (fs.existsSync(SAMPLE_FILE)) {
    const text = fs.readFileSync(SAMPLE_FILE, 'utf8').split('{{base}}').join('{base}');
    return JSON.parse(text) as Json;
  }
  const base = '{base}';
  return settingsDocument(base, {
    sections: [
      section(base, 1, { title: 'Naslovna', icon: 'home' }),
      section(base, 2, {
        title: 'Vijesti',
        right_menu: [
          { title: 'BiH', url: `${base}/android/tab/bih` },
          { title: 'Svijet', url: `${base}/android/tab/svijet` },
          { title: 'Region' },
        ],
      }),
      section(base, 3, { title: 'Sport', icon: 'sport' }),
      section(base, 4, { title: 'Video', icon: 'video' }),
      section(base, 5, { title: 'Kultura', right_menu: [] }),
      { title: 'Arhiva' },
    ],
    leftMenu: [
      drawerEntry(1, 'home', 'Naslovna', { icon: 'home' }),
      drawerEntry(2, 'url', 'Impressum', { url: `${base}/android/page/impressum` }),
      drawerEntry(4, 'my_content', 'Sačuvani članci'),
      drawerEntry(5, 'topics', 'Teme obavještenja'),
      drawerEntry(6, 'settings', 'Postavke obavještenja'),
    ],
    topics: [topic('Vijesti', ['BiH', 'Svijet']), topic('Sport', ['Fudbal']), topic('Kultura')],
    options: { show_search_button: true, has_bottom: true },
  });
}

// --- mutations -------------------------------------------------------------------------------

type Slot = { parent: Json | unknown[]; key: string | number; path: string };

/**
 * Lists each value below the root as its parent and key, so that a mutation can replace or remove
 * it in place. The root has no parent and gets no slot, so the document itself stays an object.
 * Paths read like `result.languages[0].topics`.
 */
function slots(doc: unknown): Slot[] {
  const out: Slot[] = [];
  const walk = (node: unknown, at: string) => {
    if (Array.isArray(node)) {
      node.forEach((child, i) => {
        out.push({ parent: node, key: i, path: `${at}[${i}]` });
        walk(child, `${at}[${i}]`);
      });
    } else if (node && typeof node === 'object') {
      for (const [key, child] of Object.entries(node)) {
        // At the top level `at` is empty, and the key stands alone so that the path does not begin
        // with a dot.
        const p = at ? `${at}.${key}` : key;
        out.push({ parent: node as Json, key, path: p });
        walk(child, p);
      }
    }
  };
  walk(doc, '');
  return out;
}

const get = (s: Slot): unknown => (s.parent as Record<string | number, unknown>)[s.key];
// An earlier mutation may have left an undefined in a list, which JSON cannot copy.
const copy = (value: unknown): unknown =>
  value === undefined ? undefined : JSON.parse(JSON.stringify(value));
const put = (s: Slot, value: unknown) => {
  (s.parent as Record<string | number, unknown>)[s.key] = value;
};

/** One mutation of `doc` in place; returns what it did. */
function mutate(random: Random, doc: Json): string {
  const all = slots(doc);
  // Earlier mutations may have removed every member.
  if (all.length === 0) return 'nothing left to change';
  const arrays = all.filter((s) => Array.isArray(get(s)));
  const texts = all.filter((s) => typeof get(s) === 'string');
  const kind = random.weighted([
    [3, 'remove'],
    [3, 'null'],
    [3, 'type'],
    [2, 'empty'],
    [1, 'long array'],
    [1, 'long text'],
    [2, 'unicode'],
    [1, 'options moved'],
    [2, 'duplicate'],
  ] as const);
  switch (kind) {
    case 'remove': {
      const s = random.pick(all);
      if (Array.isArray(s.parent)) s.parent.splice(s.key as number, 1);
      else delete s.parent[s.key as string];
      return `removed ${s.path}`;
    }
    case 'null': {
      const s = random.pick(all);
      put(s, null);
      return `nulled ${s.path}`;
    }
    case 'type': {
      const s = random.pick(all);
      const value = oddValue(random);
      put(s, value);
      return `${s.path} set to ${JSON.stringify(value)?.slice(0, 40)}`;
    }
    case 'empty': {
      const pool = [...arrays, ...texts];
      if (pool.length === 0) return 'nothing to empty';
      const s = random.pick(pool);
      put(s, Array.isArray(get(s)) ? [] : '');
      return `emptied ${s.path}`;
    }
    case 'long array': {
      const nonEmpty = arrays.filter((s) => (get(s) as unknown[]).length > 0);
      if (nonEmpty.length === 0) return 'no array to lengthen';
      const s = random.pick(nonEmpty);
      const list = get(s) as unknown[];
      const n = random.int(100, 600);
      put(
        s,
        Array.from({ length: n }, (_, i) => copy(list[i % list.length])),
      );
      return `${s.path} made ${n} long`;
    }
    case 'long text': {
      if (texts.length === 0) return 'no text to lengthen';
      const s = random.pick(texts);
      put(s, `${get(s) as string}${'ž'.repeat(random.int(1000, 20000))}`);
      return `${s.path} made long`;
    }
    case 'unicode': {
      if (texts.length === 0) return 'no text to change';
      const s = random.pick(texts);
      const odd = random.oddText();
      put(s, odd);
      return `${s.path} set to ${JSON.stringify(odd)}`;
    }
    case 'options moved': {
      const options = doc.options;
      delete doc.options;
      const result = doc.result as Json | undefined;
      if (result && typeof result === 'object') {
        if (random.chance(0.5)) result.options = options;
        else {
          const languages = result.languages;
          if (Array.isArray(languages) && languages[0] && typeof languages[0] === 'object') {
            (languages[0] as Json).options = options;
          }
        }
      }
      return 'options moved inside result';
    }
    case 'duplicate': {
      const nonEmpty = arrays.filter((s) => (get(s) as unknown[]).length > 0);
      if (nonEmpty.length === 0) return 'no entry to duplicate';
      const s = random.pick(nonEmpty);
      const list = get(s) as unknown[];
      const k = random.int(0, list.length - 1);
      list.splice(k, 0, copy(list[k]));
      return `duplicated ${s.path}[${k}]`;
    }
  }
}

// --- running ---------------------------------------------------------------------------------

const FALLBACK = 'error-fallback';
/**
 * Hidden elements are counted too, so a fallback on a screen covered by another one is not
 * overlooked.
 */
function fallbacks(): number {
  try {
    return screen.queryAllByTestId(FALLBACK, { includeHiddenElements: true }).length;
  } catch {
    // Nothing rendered (any more).
    return 0;
  }
}

/** Waits until `condition` holds or `ms` pass, letting the screen take its updates. */
async function waitFor(condition: () => boolean, ms: number): Promise<void> {
  const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const previous = g.IS_REACT_ACT_ENVIRONMENT;
  // As in the saved rows, updates arrive outside `act` while this waits, so React's check for that
  // is off until the `finally`.
  g.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    const deadline = Date.now() + ms;
    // The condition is tested before the first pause, so one that already holds costs no time.
    // Running out of time throws nothing: callers must look at the screen again themselves.
    while (!condition() && Date.now() < deadline) await settle(3);
  } finally {
    g.IS_REACT_ACT_ENVIRONMENT = previous;
  }
}

/**
 * Any level of a mutated document can be missing or of another type. Each one is checked, and the
 * result is then an empty list, so the caller finds no section and skips its step.
 */
function sectionsOf(doc: unknown): unknown[] {
  const languages = (doc as { result?: { languages?: unknown } })?.result?.languages;
  const first = Array.isArray(languages) ? (languages[0] as Json | undefined) : undefined;
  return Array.isArray(first?.top_menu) ? first.top_menu : [];
}

/**
 * The topics come back as they stand, even when they are not a list, so that the topics page meets
 * the broken value itself.
 */
function topicsOfRaw(doc: unknown): unknown {
  const languages = (doc as { result?: { languages?: unknown } })?.result?.languages;
  return Array.isArray(languages) ? (languages[0] as Json | undefined)?.topics : undefined;
}

export function settingsDocuments(server: FuzzServer): Family<SettingsInput> {
  return {
    name: 'settings',
    timeoutMs: 15000,
    generate(random: Random): SettingsInput {
      const document = sampleDocument();
      const mutations = Array.from({ length: random.int(1, 3) }, () => mutate(random, document));
      return { mutations, document };
    },

    async run(input: SettingsInput, context: CaseContext): Promise<CaseResult> {
      const result = emptyResult();
      const text = JSON.stringify(input.document).split('{base}').join(server.baseUrl);
      const doc = JSON.parse(text) as unknown;
      server.script({ '/api/v1/android/getSettings': goodReply(doc) });
      const seen: string[] = [];

      const step = async (what: string, work: () => Promise<void>) => {
        const reportsBefore = context.reports();
        const shownBefore = fallbacks();
        try {
          await work();
        } catch (error) {
          result.whole.push(`${what}: ${describeError(error)}`);
        }
        const shown = Math.max(0, fallbacks() - shownBefore);
        if (shown > 0) seen.push(`${what}: fallback`);
        if (context.reports() > reportsBefore) seen.push(`${what}: report`);
        result.contained += shown;
      };

      // The whole app as it starts (start-up pass included) on the home screen, then its
      // drawer and a tab section. Its error hooks report where the test's reports go.
      let unmount: (() => void) | null = null;
      let rootFailed = false;
      const rootFallback = (tree: unknown) =>
        !!tree &&
        !Array.isArray(tree) &&
        (tree as { props?: { testID?: string } }).props?.testID === FALLBACK;
      await step('home screen', async () => {
        const app = createApp(fakeServices({ crashReporter: crashReports }));
        const view = render(createElement(app.Root));
        unmount = view.unmount;
        await act(() => app.ready);
        await waitFor(() => screen.queryByTestId('section-page') !== null || fallbacks() > 0, 400);
        const tree = view.toJSON();
        if (tree === null) throw new Error('the app shows nothing: its root failed');
        if (rootFallback(tree)) rootFailed = true;
      });
      if (rootFailed) {
        result.whole.push('the root error boundary shows');
        // Its fallback is the whole app's, not a screen's.
        result.contained = Math.max(0, result.contained - 1);
      }
      if (fallbacks() === 0 && screen.queryByTestId('section-page') !== null) {
        await step('drawer', async () => {
          const menu = screen.queryByLabelText('Open navigation menu');
          if (!menu) return;
          fireEvent.press(menu);
          await waitFor(
            () => screen.queryByTestId('drawer-panel') !== null || fallbacks() > 0,
            400,
          );
        });
        await step('tab section', async () => {
          const sections = sectionsOf(doc);
          const i = sections.findIndex(
            (s) =>
              Array.isArray((s as Json)?.right_menu) &&
              ((s as Json).right_menu as unknown[]).length > 0,
          );
          if (i < 0) return;
          if (i <= 3) {
            const entry = screen.queryByTestId(`bottom-bar-entry-${i}`);
            if (!entry) return;
            fireEvent.press(entry);
          } else {
            const more = screen.queryByTestId(`bottom-bar-entry-${Math.min(sections.length, 4)}`);
            if (!more) return;
            fireEvent.press(more);
            await waitFor(() => screen.queryByTestId(`more-sheet-entry-${i - 4}`) !== null, 300);
            const entry = screen.queryByTestId(`more-sheet-entry-${i - 4}`);
            if (!entry) return;
            fireEvent.press(entry);
          }
          await waitFor(() => fallbacks() > 0, 100);
        });
      }
      // The diagnostics screen over whatever the home screen shows: it reads the document
      // for its counts and the checker's findings, and must open for any of them.
      // (The drawer may still be open over the home screen, hiding it from screen readers.)
      const logo = screen.queryByTestId('app-bar-logo-box', { includeHiddenElements: true });
      if (logo !== null) {
        const before = fallbacks();
        await act(async () => fireEvent(logo, 'longPress'));
        const opened = () => screen.queryByTestId('copy-report') !== null;
        await waitFor(() => opened() || fallbacks() > before, 1000);
        if (!opened()) {
          result.violations.push('the diagnostics screen did not open');
        }
      }
      await act(async () => (unmount as (() => void) | null)?.());

      // The topics page, as the drawer opens it with the document's topic list.
      await step('topics page', async () => {
        const h = await renderScreen(
          'TopicsPage',
          { topics: topicsOfRaw(doc) as Topic[], document: doc as SettingsDocument, title: 'Teme' },
          { services: fakeServices() },
        );
        await waitFor(() => fallbacks() > 0, 60);
        if (h.view.toJSON() === null) throw new Error('the app shows nothing: its root failed');
        await act(async () => h.view.unmount());
      });

      // The start-up pass once more, waited for this time, so that what it throws is seen
      // here: it reaches the asynchronous error hook.
      await step('start-up topic pass', async () => {
        const services = fakeServices();
        await subscribeToTopics({
          preferences: services.preferences,
          messaging: services.messaging,
        }).catch((error: unknown) => reportFatal(error));
      });

      const failed = seen.length > 0;
      let flagged = false;
      try {
        flagged = hasErrors(checkSettingsDocument(doc));
      } catch (error) {
        result.violations.push(`the settings checker failed: ${describeError(error)}`);
      }
      if (failed && !flagged) {
        result.unflagged = true;
        result.violations.push(`the checker flags no error, yet: ${seen.join(', ')}`);
      }
      result.flagged = flagged;
      result.detail = { seen, flagged };
      return result;
    },
  };
}
