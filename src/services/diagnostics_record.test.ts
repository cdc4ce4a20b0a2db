// What the app keeps for the diagnostics screen, set by hand.
import {
  lastSettingsFailure,
  MAX_PASS_NAMES,
  messagingToken,
  recordPassEnded,
  recordPassSent,
  recordPassStarted,
  recordSettingsFailure,
  recordShownSettings,
  recordToken,
  shownSettings,
  subscriptionPass,
  TOKEN_START_CHARS,
} from './diagnostics_record';
import type { SettingsDocument } from './settings_document';

const doc = {} as SettingsDocument;

it('keeps a failed fetch beside the kept copy it led to, and forgets it once a fetch succeeds', () => {
  // The length expected below is that of the raw text: 11 for `TypeError: `, 14 for the start of
  // the message with its line break, and 10,000 for the x's make 10,025.
  recordSettingsFailure(new TypeError(`fetch\n failed ${'x'.repeat(10_000)}`), 5);
  // Showing the kept copy must leave the failure in place, since it explains why that copy is
  // shown.
  recordShownSettings('kept', doc, 1);
  const failure = lastSettingsFailure()!;
  expect(failure.at).toBe(5);
  expect(failure.text.startsWith('TypeError: fetch failed xxx')).toBe(true);
  expect(failure.text.length).toBeLessThan(250);
  // Cut, it says how long the whole text was, not the part that was looked at.
  expect(failure.text).toMatch(/… \(10025 characters\)$/);
  // Settings with the source `early` count as a successful fetch, so the failure is cleared.
  recordShownSettings('early', doc, 9);
  expect([shownSettings()?.source, lastSettingsFailure()]).toEqual(['early', null]);
});

it("keeps the pass's names up to a bound, and counts them all", () => {
  recordPassStarted(7);
  expect(subscriptionPass()).toEqual({ state: 'running', startedAt: 7 });
  for (let i = 0; i < MAX_PASS_NAMES + 5; i++) recordPassSent(`android-T${i}`);
  recordPassEnded(new Error('Topic refused: android-X'));
  const pass = subscriptionPass();
  // With five names over the bound, `sentCount` has all of them while `sent` stops at
  // `MAX_PASS_NAMES`.
  expect(pass).toMatchObject({ state: 'done', startedAt: 7, sentCount: MAX_PASS_NAMES + 5 });
  expect(pass?.state === 'done' && pass.sent).toHaveLength(MAX_PASS_NAMES);
  expect(pass?.state === 'done' && pass.failure).toBe('Error: Topic refused: android-X');
  // A new start's pass begins empty.
  recordPassStarted();
  // Ended without an error, the pass is done with a null failure, and nothing of the earlier pass
  // remains.
  recordPassEnded();
  expect(subscriptionPass()).toMatchObject({ sent: [], sentCount: 0, failure: null });
});

it.each([
  ['a long token', 'a'.repeat(300), { state: 'present', start: 'a'.repeat(TOKEN_START_CHARS) }],
  ['a short one', 'abc', { state: 'present', start: 'abc' }],
  ['an empty one', '', { state: 'none' }],
  ['none', null, { state: 'none' }],
])('keeps only the start of %s', (_name, token, kept) => {
  // A text shorter than `TOKEN_START_CHARS` is kept whole; an empty one is treated like null.
  recordToken(token);
  expect(messagingToken()).toEqual(kept);
});
