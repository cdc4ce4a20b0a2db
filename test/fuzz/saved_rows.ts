// The saved list's rows over mutated article pages: every row must end in a state of its
// own (a card, or the "Error loading article" text), never stay loading once its page has
// answered or hung up, and never take the page down.
import { act, screen } from '@testing-library/react-native';

import { ERROR_LOADING_ARTICLE } from '../../src/drawer/MyContentPage';
import { getArticleUrl } from '../../src/services/api_service';
import type { SettingsDocument } from '../../src/services/settings_document';
import { articlePage, settingsDocument } from '../content_fixtures';
import { fakeServices } from '../doubles/platform_services';
import { renderScreen } from '../screen_harness';
import type { FuzzServer, ScriptedReply } from './fuzz_server';
import { describeError, emptyResult, settle, type CaseResult, type Family } from './harness';
import type { Random } from './prng';
import { mutatedPageReply } from './replies';

export type SavedRowsInput = { pages: { id: number; reply: ScriptedReply }[] };

/**
 * "missing" covers two cases: no row with that test id, and a row that is neither busy, nor a
 * card, nor the error text.
 */
type RowState = 'card' | 'error' | 'loading' | 'missing';

/**
 * The order of the checks matters. Busy is read before the image, so a row that has an image but
 * still says it is busy counts as loading, not as a card.
 */
function rowState(index: number): RowState {
  const row = screen.queryByTestId(`saved-row-${index}`, { includeHiddenElements: true });
  if (!row) return 'missing';
  if (row.props.accessibilityState?.busy) return 'loading';
  if (screen.queryByTestId(`saved-row-${index}-image`, { includeHiddenElements: true })) {
    return 'card';
  }
  // The text must be the row's whole `children` value. An error text wrapped in another element,
  // or joined with other children, does not compare equal and gives "missing".
  return row.props.children === ERROR_LOADING_ARTICLE ? 'error' : 'missing';
}

export function savedRows(server: FuzzServer): Family<SavedRowsInput> {
  return {
    name: 'saved-rows',
    timeoutMs: 10000,
    generate(random: Random): SavedRowsInput {
      // With a count of 3 the ids are 100, 101 and 102, so no two rows of a case share an article
      // or a route.
      const count = random.int(1, 4);
      return {
        pages: Array.from({ length: count }, (_, k) => ({
          id: 100 + k,
          reply: mutatedPageReply(
            random,
            articlePage({
              img: random.pick([undefined, null, `https://kestrava.ba/slika${k}.jpg`]),
              date: random.pick([undefined, '20.12.2026.']),
              title: random.pick([undefined, 'Naslov članka', random.text()]),
            }),
          ),
        })),
      };
    },

    async run(input: SavedRowsInput): Promise<CaseResult> {
      const result = emptyResult();
      const routes: Record<string, ScriptedReply> = {};
      for (const { id, reply } of input.pages)
        routes[`/api/v1/android/getArticle/${id}/html`] = reply;
      // The replies are scripted before the screen renders, since the rows may ask for their pages
      // as soon as they mount.
      server.script(routes);
      const saved = input.pages.map(({ id }) => ({ id, url: getArticleUrl(id) }));
      const services = fakeServices({
        storedPreferences: { saved_articles: JSON.stringify(saved) },
      });
      try {
        const h = await renderScreen(
          'MyContentPage',
          { title: 'Sačuvano', document: settingsDocument(server.baseUrl) as SettingsDocument },
          { services },
        );
        const states = () => input.pages.map((_, i) => rowState(i));
        const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
        const previous = g.IS_REACT_ACT_ENVIRONMENT;
        // With this flag on, React warns about updates that arrive outside `act`, and here they
        // arrive whenever a reply does. The `finally` puts the old value back, because the `act`
        // around the unmount below relies on it.
        g.IS_REACT_ACT_ENVIRONMENT = false;
        try {
          // "missing" keeps the loop going as well as "loading", since a row may not have rendered
          // yet. The 3 seconds stay well under the family's 10, so a stuck row is named in a
          // violation before the case itself runs out of time.
          const deadline = Date.now() + 3000;
          while (
            Date.now() < deadline &&
            states().some((s) => s === 'loading' || s === 'missing')
          ) {
            await settle(5);
          }
        } finally {
          g.IS_REACT_ACT_ENVIRONMENT = previous;
        }
        // The states are read once, after the wait, so the violations and the recorded detail
        // describe the same moment.
        const final = states();
        // A fallback counts as contained and is still a violation: for this family a bad page may
        // spoil its own row, not the list around it.
        if (screen.queryAllByTestId('error-fallback').length > 0) {
          result.contained += 1;
          result.violations.push('the saved list showed its fallback');
        }
        final.forEach((state, i) => {
          if (state === 'loading') result.violations.push(`row ${i} still loading`);
          if (state === 'missing')
            result.violations.push(`row ${i} shows neither a card nor the error text`);
        });
        result.detail = { states: final };
        await act(async () => h.view.unmount());
      } catch (error) {
        result.whole.push(`the saved list failed: ${describeError(error)}`);
      }
      return result;
    },
  };
}
