import type { JsonMap } from '../common/utils/JsonReader';
import { getPersistedStore, type StoreScope } from '../platform/persistedStore';
import { afterPaint } from '../platform/afterPaint';
import { RequestAbandoned } from './RequestMixin';
import { teacherStoreScope } from './storeScope';

/*
 * The answers a screen draws at once at its next opening, kept per teacher and service. A screen reads
 * what is kept before its request answers, keeps each fresh answer once it has drawn it, and keeps
 * showing what it has with a notice when the network fails. Only success envelopes are kept.
 */

/** The names answers are kept under. */
export const StoredKeys = {
  classrooms: 'classrooms',
  homeworkPrefix: 'homework/1/',
  /** Page 1 of the homework list for a classroom (null: all classrooms). */
  homeworkFirstPage: (classId: number | null) => `homework/1/${classId ?? 'all'}`,
  units: (textbookId: number | null) => `units/${textbookId}`,
  coursewares: (unitId: number | null) => `coursewares/${unitId}`,
} as const;

/** A kept answer with its mark: stale once a publish has made it out of date. */
interface Kept {
  answer: JsonMap;
  stale: boolean;
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asKept(value: unknown): Kept | null {
  if (!isJsonMap(value) || !isJsonMap(value.answer) || value.answer.code !== 200) return null;
  return { answer: value.answer, stale: value.stale === true };
}

/**
 * A kept answer read by its record's `fromJson`; null when it cannot be read (kept by another version of
 * the client, say). It is then passed over: the service's answer brings one that can.
 */
export function parseKept<T>(answer: JsonMap, fromJson: (answer: JsonMap) => T): T | null {
  try {
    return fromJson(answer);
  } catch {
    return null;
  }
}

/**
 * Whether a request ended in a transport failure (no network, a time-out, no answer): the one case in
 * which a screen keeps its stored content with the notice. A refusal by the service is no such case.
 */
export function isNetworkFailure(e: unknown): e is RequestAbandoned {
  return e instanceof RequestAbandoned && e.failure.kind !== 'cancelled';
}

/**
 * One screen's view of the kept answers, for the teacher it was opened for. The scope is taken at
 * construction: after a sign-out it reads and keeps nothing, even for a write that was still waiting.
 */
export class StoredAnswers {
  constructor(private readonly scope: StoreScope | null) {}

  static forTeacher(teacherId: number | null): StoredAnswers {
    return new StoredAnswers(teacherStoreScope(teacherId));
  }

  /** The kept answer (a success envelope) for `key`, or null. */
  async read(key: string): Promise<JsonMap | null> {
    if (!this.scope) return null;
    return asKept(await getPersistedStore().readAnswer(this.scope, key))?.answer ?? null;
  }

  /** Keeps `answer` for `key` after the next paint, when it is a success envelope. */
  keep(key: string, answer: JsonMap): void {
    const scope = this.scope;
    if (!scope || answer.code !== 200) return;
    afterPaint(() => void getPersistedStore().writeAnswer(scope, key, { answer, stale: false }));
  }

  remove(key: string): Promise<void> {
    if (!this.scope) return Promise.resolve();
    return getPersistedStore().removeAnswer(this.scope, key);
  }

  /**
   * Rewrites every kept answer whose key starts with `prefix`: `change` gives the new answer (or
   * null to drop it) and whether it is now stale.
   */
  async rewrite(prefix: string, change: (kept: Kept) => Kept | null): Promise<void> {
    const scope = this.scope;
    if (!scope) return;
    const store = getPersistedStore();
    for (const key of await store.answerKeys(scope)) {
      if (!key.startsWith(prefix)) continue;
      const kept = asKept(await store.readAnswer(scope, key));
      const next = kept && change(kept);
      if (next) await store.writeAnswer(scope, key, next);
      else await store.removeAnswer(scope, key);
    }
  }

  /** Takes the homework `homeworkId` out of every kept homework page. */
  forgetHomework(homeworkId: number | null): Promise<void> {
    return this.rewrite(StoredKeys.homeworkPrefix, (kept) => {
      const data = kept.answer.data;
      if (!isJsonMap(data) || !Array.isArray(data.rows)) return null;
      const rows = data.rows.filter((row) => !(isJsonMap(row) && row.id === homeworkId));
      if (rows.length === data.rows.length) return kept;
      return { ...kept, answer: { ...kept.answer, data: { ...data, rows } } };
    });
  }

  /** Marks every kept first homework page stale: a publish has added a homework none of them shows. */
  markHomeworkStale(): Promise<void> {
    return this.rewrite(StoredKeys.homeworkPrefix, (kept) => ({ ...kept, stale: true }));
  }
}
