// The last problems the app met, for the diagnostics screen: every crash report and every
// warning line, newest last. Only a few are kept, each cut short, so the ring stays small
// however long the app runs and whatever a page makes it report.

import { cutToOneLine } from './cut_text';

/** How many problems are kept; the oldest goes first. */
export const RECENT_PROBLEMS_KEPT = 20;
/** The most characters of one problem's text that are kept. */
export const PROBLEM_TEXT_CHARS = 300;

export type ProblemKind = 'report' | 'warning';

export type RecentProblem = {
  /** When it was recorded, in milliseconds since the epoch. */
  at: number;
  kind: ProblemKind;
  /** On one line, cut to `PROBLEM_TEXT_CHARS`. */
  text: string;
};

let ring: RecentProblem[] = [];

/** Keeps a problem among the recent ones. Never throws. */
export function recordProblem(kind: ProblemKind, text: string, now: number = Date.now()): void {
  const kept = cutToOneLine(text, PROBLEM_TEXT_CHARS);
  ring.push({ at: now, kind, text: kept });
  if (ring.length > RECENT_PROBLEMS_KEPT) ring = ring.slice(-RECENT_PROBLEMS_KEPT);
}

/** The problems kept, oldest first. */
export function recentProblems(): readonly RecentProblem[] {
  return [...ring];
}

/** Tests start with none. */
export function clearRecentProblemsForTesting(): void {
  ring = [];
}
