import { formatSoak, OFFLINE_REPORTS, runSoak } from '../soak';
import { expect, test } from './fixtures';

// A short fixed soak run (npm run soak runs long ones with fresh seeds): random steps
// through the app, with no crash report, page error, pile of live pages or growing stack.

test.describe('soak', () => {
  test.use({ allowedCrashes: OFFLINE_REPORTS });

  test('a fixed run of 40 steps keeps every bound', async ({ app }) => {
    test.setTimeout(240_000);
    await app.open({ navigation: 'buttons' });
    await expect(app.page.getByTestId('bottom-bar')).toBeVisible();
    // This seed's drawer trips stacked six screens before the drawer reset the stack.
    const result = await runSoak(app.page, { seed: 7, steps: 40 });
    expect(result.failure, formatSoak(result)).toBeNull();
    expect(result.done).toHaveLength(40);
    // Every step is counted on the screen it began on; a screen never reached counts 0.
    expect([...result.onScreen.values()].reduce((sum, n) => sum + n, 0)).toBe(40);
    expect(formatSoak(result)).toMatch(/^steps on topics-page +\d+$/m);
  });
});
