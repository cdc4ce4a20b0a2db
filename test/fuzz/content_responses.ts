// Content responses: every request of the content client, and the start-up pass's settings
// request, answered with mutated responses. Each call must resolve with a value of its
// shape or reject with an Error; nothing may escape as an unhandled rejection.
import { extractArticleData } from '../../src/drawer/article_data';
import {
  fetchArticleUrl,
  fetchData,
  fetchRelatedArticles,
  getArticleUrl,
  relatedArticleWalk,
} from '../../src/services/api_service';
import { subscribeToTopics } from '../../src/subscribe_to_topics';
import { articlePage, section, settingsDocument, topic } from '../content_fixtures';
import { FakePushMessaging } from '../doubles/fake_push_messaging';
import { memoryPreferences } from '../doubles/memory_preferences';
import type { FuzzServer, ScriptedReply } from './fuzz_server';
import { describeError, emptyResult, isError, type CaseResult, type Family } from './harness';
import type { Random } from './prng';
import { goodReply, mutatedPageReply, mutatedReply } from './replies';

/**
 * A new target needs its own branch in generate, shapeProblem and run. In generate the last else
 * is the article walk, so a target without a branch there would get that walk's routes.
 */
export type ContentTarget =
  'fetchData' | 'fetchArticleUrl' | 'fetchRelatedArticles' | 'topicPass' | 'extractArticleData';

/**
 * Plain JSON data, because the harness writes a failing input to disk and replays it later. Bodies
 * still hold the "{base}" placeholder here.
 */
export type ContentInput = {
  target: ContentTarget;
  id: number;
  /** Path (after the base address) to scripted answer. */
  routes: Record<string, ScriptedReply>;
};

/**
 * Relative to the base address; run puts "/api/v1" in front before scripting the server.
 */
const SETTINGS = '/android/getSettings';
/**
 * Used for both the sections of the settings document and the menu routes, so each section listed
 * has a scripted answer.
 */
const MENU_IDS = [1, 2, 3];

/** The documents and answers the calls expect, on a base address written as "{base}". */
function goodContent(id: number) {
  // The server's port is picked when it starts, so a real address would make the input differ from
  // run to run. The placeholder keeps it reproducible from its seed.
  const base = '{base}';
  return {
    settings: settingsDocument(base, {
      sections: [...MENU_IDS.map((m) => section(base, m)), { title: 'Web', url: 'https://x.ba' }],
      topics: [topic('Sport', ['Fudbal', 'Košarka']), topic('Vijesti')],
    }),
    // Menu 2 is the one built around the wanted id. For id 500 it lists 499, 500 and 501, while
    // menu 1 lists 1000 and 1001 and menu 3 lists 3000 and 3001.
    menu: (m: number) => ({
      result: { related_articles: m === 2 ? [id - 1, id, id + 1] : [m * 1000, m * 1000 + 1] },
    }),
    descriptor: { result: { url: `https://kestrava.ba/clanak/${id}`, title: 'Naslov članka' } },
  };
}

/**
 * Exactly two keys are allowed, so a descriptor that passes further members of the response along
 * is refused as well. An array gets past the object test but fails on its missing `url`.
 */
function isArticleDescriptor(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false;
  const { url, title } = value as Record<string, unknown>;
  return typeof url === 'string' && typeof title === 'string' && Object.keys(value).length === 2;
}

/**
 * Judges resolved values only; rejections are sorted in run's catch. Null means the shape is
 * right, any text becomes a violation.
 */
function shapeProblem(target: ContentTarget, value: unknown): string | null {
  switch (target) {
    case 'fetchData':
      return value && typeof value === 'object' && !Array.isArray(value)
        ? null
        : 'fetchData resolved with something other than a JSON object';
    case 'fetchArticleUrl':
      return isArticleDescriptor(value) ? null : 'fetchArticleUrl resolved without url and title';
    case 'fetchRelatedArticles':
      // An empty list passes, since `every` holds for no elements. Numeric strings, fractions and
      // NaN do not.
      return Array.isArray(value) && value.every((n) => Number.isInteger(n))
        ? null
        : 'fetchRelatedArticles resolved with something other than a list of integers';
    case 'topicPass':
      return value === undefined ? null : 'the topic pass resolved with a value';
    case 'extractArticleData': {
      const data = value as Record<string, unknown> | null;
      // Empty texts are accepted, missing or null members are not.
      return data && ['imageUrl', 'date', 'title'].every((key) => typeof data[key] === 'string')
        ? null
        : 'extractArticleData resolved without image, date and title texts';
    }
  }
}

/**
 * The server's address is read inside run, so the family can be built before the server has
 * started.
 */
export function contentResponses(server: FuzzServer): Family<ContentInput> {
  return {
    name: 'content',
    // The order of the draws is part of what a seed means: adding or moving one changes the cases
    // that existing seeds produce. Saved cases are unaffected, as they store the input itself.
    generate(random: Random): ContentInput {
      const target = random.pick<ContentTarget>([
        'fetchData',
        'fetchArticleUrl',
        'fetchRelatedArticles',
        'topicPass',
        'extractArticleData',
      ]);
      const id = random.int(1, 99999);
      const good = goodContent(id);
      const routes: Record<string, ScriptedReply> = {};
      if (target === 'fetchData' || target === 'topicPass') {
        routes[SETTINGS] = mutatedReply(random, good.settings);
      } else if (target === 'extractArticleData') {
        // The page's own parts vary first and the finished reply is mutated after that, so odd
        // content and a damaged response can meet in one case.
        const html = articlePage({
          img: random.pick([undefined, null, 'https://kestrava.ba/slika.jpg', random.oddText()]),
          date: random.pick([undefined, '20.12.2026.', '<span><time>20.12.</time> 2026.</span>']),
          title: random.pick([undefined, 'Naslov članka', random.text()]),
        });
        routes[`/android/getArticle/${id}/html`] = mutatedPageReply(random, html);
      } else if (target === 'fetchArticleUrl') {
        routes[`/android/getArticle/${id}`] = mutatedReply(random, good.descriptor);
      } else {
        // One request of the walk is mutated; the ones around it answer well.
        const mutated = random.int(0, MENU_IDS.length);
        // `mutated` runs from 0 to 3. 0 damages the settings, the rest a menu: 2 matches k = 1,
        // which is menu 2, the one listing the id.
        routes[SETTINGS] =
          mutated === 0 ? mutatedReply(random, good.settings) : goodReply(good.settings);
        for (const [k, m] of MENU_IDS.entries()) {
          routes[`/android/getMenu/${m}`] =
            mutated === k + 1 ? mutatedReply(random, good.menu(m)) : goodReply(good.menu(m));
        }
      }
      return { target, id, routes };
    },

    async run(input: ContentInput): Promise<CaseResult> {
      // A new table is built because the harness may save `input` after the run, and that copy
      // must keep its placeholders.
      const routes: Record<string, ScriptedReply> = {};
      // Latin-1 maps each byte to one character and back, so broken UTF-8 in a mutated body
      // survives the replacement. Decoding as UTF-8 would turn such bytes into replacement
      // characters.
      for (const [path, reply] of Object.entries(input.routes)) {
        // The documents name pages on the base address, which is known only now.
        const body = Buffer.from(reply.body, 'base64')
          .toString('latin1')
          .split('{base}')
          .join(server.baseUrl);
        routes[`/api/v1${path}`] = {
          ...reply,
          body: Buffer.from(body, 'latin1').toString('base64'),
        };
      }
      // Replaces the previous case's routes too, so a path not listed here gets a 404.
      server.script(routes);
      // Wrapped in a function so that a synchronous throw happens inside the inner try below.
      const call = (): Promise<unknown> => {
        switch (input.target) {
          case 'fetchData':
            return fetchData();
          case 'fetchArticleUrl':
            return fetchArticleUrl(input.id);
          case 'fetchRelatedArticles':
            return fetchRelatedArticles(input.id);
          case 'extractArticleData':
            return extractArticleData(getArticleUrl(input.id));
          case 'topicPass':
            return subscribeToTopics({
              preferences: memoryPreferences().preferences,
              messaging: new FakePushMessaging(),
            });
        }
      };
      const result = emptyResult();
      try {
        let value: unknown;
        try {
          // Not awaited yet: whatever lands in the inner catch was thrown synchronously, and the
          // case ends there. Rejections surface at the await below and go to the outer catch.
          value = call();
        } catch (error) {
          result.whole.push(
            `${input.target} threw at once instead of rejecting: ${describeError(error)}`,
          );
          return result;
        }
        const problem = shapeProblem(input.target, await value);
        if (problem) result.violations.push(problem);
      } catch (error) {
        // The saved list's rows rely on this one: it prints its failures and never fails.
        if (input.target === 'extractArticleData') {
          result.violations.push(`extractArticleData rejected: ${describeError(error)}`);
        }
        // An Error is an acceptable outcome and counts as contained; any other rejection value is
        // a whole-app failure. For extractArticleData an Error counts as contained and is a
        // violation too.
        if (isError(error)) result.contained += 1;
        else result.whole.push(`${input.target} rejected with ${describeError(error)}`);
        result.detail = describeError(error);
      }
      if (input.target === 'fetchRelatedArticles') {
        // A reader's walk answers as a fresh lookup does, from the service and from what it kept.
        const outcome = (lookup: () => Promise<number[]>) =>
          lookup().then(
            (ids) => JSON.stringify(ids),
            (error: unknown) => `rejected: ${describeError(error)}`,
          );
        // The routes are still scripted, so both lookups face the same answers. Failures are
        // turned into text, which lets a rejection be compared like a list.
        const fresh = await outcome(() => fetchRelatedArticles(input.id));
        const walk = relatedArticleWalk();
        // One walk is asked twice, so the second round also covers what it kept from the first.
        // The comparison is on text, so the order of the ids counts.
        for (const n of [1, 2]) {
          const walked = await outcome(() => walk(input.id));
          if (walked !== fresh) {
            result.violations.push(`the walk's lookup ${n} gave ${walked}, a fresh one ${fresh}`);
          }
        }
      }
      return result;
    },
  };
}
