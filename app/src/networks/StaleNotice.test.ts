/*
 * Plays sequences of failed and answered GETs through one `StaleNotice` and checks its state after
 * each, plus how often it asked for a redraw. `requestGet` is mocked, so the outcomes come from
 * the table at the bottom, which `run` feeds in one by one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../common/ScreenContext';
import { HttpFailure, type HttpFailureKind } from '../platform/http';
import { RequestAbandoned } from './RequestMixin';
import { StaleNotice } from './StaleNotice';

/**
 * Hoisted because `vi.mock` is lifted above the imports, and its factory would otherwise read this
 * constant before it is initialised.
 */
const requestGet = vi.hoisted(() => vi.fn());
// Only `requestGet` is replaced; `RequestAbandoned` stays the real class that `failing`
// constructs.
vi.mock('./RequestMixin', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  requestGet,
}));

/**
 * A function, so the rejected promise exists only once `ask` is there to handle it.
 */
const failing = (kind: HttpFailureKind) => () => Promise.reject(new RequestAbandoned(new HttpFailure(kind)));
const answering = (answer: unknown) => () => Promise.resolve(answer);
const envelope = { code: 200, msg: '', data: null };

/** Asks once per outcome in turn (each failure is rethrown) and tells what the notice was after each. */
async function run(outcomes: (() => Promise<unknown>)[], showsContent = true) {
  const changed = vi.fn();
  const notice = new StaleNotice({} as ScreenContext, () => showsContent, changed);
  const after: string[] = [];
  for (const outcome of outcomes) {
    requestGet.mockImplementationOnce(outcome);
    await notice.ask('/x').catch((e: unknown) => expect(e).toBeInstanceOf(RequestAbandoned));
    after.push(`${notice.shown ? 'up' : 'down'}${notice.offline ? ', offline' : ''}`);
  }
  // Two failures in a row give 1 change, as `set` returns early when the value stays the same.
  return { after, changes: changed.mock.calls.length };
}

describe('the notice over kept content', () => {
  // Columns: name, outcomes, whether content is shown, state after each outcome, redraws.
  it.each<[string, (() => Promise<unknown>)[], boolean, string[], number]>([
    ['a time-out over content', [failing('connectTimeout')], true, ['up, offline'], 1],
    ['a time-out with nothing shown', [failing('receiveTimeout')], false, ['down, offline'], 0],
    ['a second failure', [failing('other'), failing('other')], true, ['up, offline', 'up, offline'], 1],
    ['a cancelled request', [failing('cancelled')], true, ['down'], 0],
    ['an answer after a failure', [failing('other'), answering(envelope)], true, ['up, offline', 'down'], 2],
    // A refusal is an answer of the service's, but brings nothing that could replace what is shown.
    ['a refusal after a failure', [failing('other'), answering(null)], true, ['up, offline', 'up'], 1],
  ])('%s', async (_what, outcomes, showsContent, after, changes) => {
    expect(await run(outcomes, showsContent)).toEqual({ after, changes });
  });
});
