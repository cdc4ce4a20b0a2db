// How the soak chooses its steps, over a model of the app's screens (what each step leads to:
// pushes, back, the drawer's fresh screens, the home screen's sections), so that many seeds
// can be tried in a moment; runs in the browser (npm run soak) show the same spread.
import { candidates, chooseStep, random, SCREENS } from './soak';

type Shown = { id: string; section: number };

/** The sample's section with sub-tabs, and the first of the "Više" sheet. */
const TAB_SECTION = 1;
const SHEET_FIRST = 4;
const PUSHED = ['article-view', 'search-results-page'];

// The steps only name their elements when they build their runs, which the model never does.
const page = { getByTestId: () => ({ filter: () => ({}) }) } as never;

function modelRun(seed: number, steps: number) {
  const rng = random(seed);
  const onScreen = new Map(SCREENS.map((id) => [id, 0]));
  const state = { offline: false, onScreen, counts: new Map() };
  let stack: Shown[] = [{ id: 'home-page', section: 0 }];
  let saved = 0;
  for (let n = 0; n < steps; n++) {
    const top = stack[stack.length - 1];
    const view = {
      screens: stack.map((s) => ({ id: s.id, frames: 0, shown: s === top })),
      top: top.id,
      hasBar: true,
      hasTabs: top.id === 'home-page' && top.section === TAB_SECTION,
      saved,
    };
    const step = chooseStep(candidates(page, view, rng, state), rng, state);
    state.counts.set(step.name, (state.counts.get(step.name) ?? 0) + 1);
    onScreen.set(top.id, (onScreen.get(top.id) ?? 0) + 1);
    switch (step.name) {
      case 'back':
        if (PUSHED.includes(top.id)) stack.pop();
        break;
      case 'push':
      case 'notification':
      case 'article':
      case 'saved':
        stack.push({ id: 'article-view', section: 0 });
        break;
      case 'search':
        stack.push({ id: 'search-results-page', section: 0 });
        break;
      case 'drawer':
        stack = [{ id: step.to[0], section: 0 }];
        break;
      case 'section':
        top.section = Number(step.detail);
        break;
      case 'sheet':
        top.section = SHEET_FIRST + Number(step.detail);
        break;
      case 'tab':
        top.section = TAB_SECTION;
        break;
      case 'save':
        saved = 1 - saved;
        break;
      case 'network':
        state.offline = !state.offline;
        break;
    }
  }
  return { onScreen, counts: state.counts as Map<string, number> };
}

describe('the soak', () => {
  // A plain draw among the steps on offer once spent 181 of 300 steps in the reader and
  // took 1 section step, 1 sheet step and no tab in 600.
  it('visits every screen in 300 steps, and tries the sections, the sheet and the tabs', () => {
    const thin: string[] = [];
    for (const seed of [4242, ...Array.from({ length: 200 }, (_, n) => n + 1)]) {
      const { onScreen, counts } = modelRun(seed, 300);
      for (const id of SCREENS) {
        if ((onScreen.get(id) ?? 0) < 20) thin.push(`seed ${seed}: ${onScreen.get(id)} on ${id}`);
      }
      for (const kind of ['section', 'sheet', 'tab']) {
        if (!counts.has(kind)) thin.push(`seed ${seed}: no ${kind}`);
      }
    }
    expect(thin).toEqual([]);
  });
});
