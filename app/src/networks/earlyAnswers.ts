import type { QueryMap } from '../platform/http';
import type { JsonMap } from '../common/utils/JsonReader';

/*
 * The answers of GETs sent ahead of the screen that will make them (the start-up asks for the home
 * screen's requests while that screen's code is still arriving). The next identical GET takes its answer
 * over instead of asking again; one nobody takes within EARLY_KEEP_MS is dropped.
 */

const EARLY_KEEP_MS = 10_000;

type Answer = Promise<JsonMap | null>;

const answers = new Map<string, { answer: Answer; expiry: ReturnType<typeof setTimeout> }>();

/** What tells two GETs apart: path, login flag and query. */
export function earlyKey(url: string, isLoginPage: boolean, query?: QueryMap | null): string {
  return `${isLoginPage ? 'L' : '-'} ${url} ${JSON.stringify(query ?? null)}`;
}

/** Keeps `answer` for the next GET with `key`, in the place of any earlier one. */
export function keepEarlyAnswer(key: string, answer: Answer): void {
  // A failure reaches whoever takes the answer; untaken, it ends here like any dropped failure.
  answer.catch(() => undefined);
  const entry = {
    answer,
    expiry: setTimeout(() => {
      if (answers.get(key) === entry) answers.delete(key);
    }, EARLY_KEEP_MS),
  };
  const earlier = answers.get(key);
  if (earlier) clearTimeout(earlier.expiry);
  answers.set(key, entry);
}

/** The answer kept for `key`, taken out (it serves one GET), or null. */
export function takeEarlyAnswer(key: string): Answer | null {
  const early = answers.get(key);
  if (!early) return null;
  answers.delete(key);
  // The timer would keep the answer (a whole page) alive until it fires.
  clearTimeout(early.expiry);
  return early.answer;
}
