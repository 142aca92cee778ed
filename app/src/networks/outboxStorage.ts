import type { PersistedStore, StoreScope } from '../platform/persistedStore';
import { serviceBaseUrl } from './storeScope';

/** Whose outbox: a teacher at one service (two services may well both have a teacher 1). */
export type OutboxOwner = StoreScope;

/** The outbox of teacher `teacherId` on the current service. */
export function outboxOwner(teacherId: number): OutboxOwner {
  return { owner: String(teacherId), baseUrl: serviceBaseUrl() };
}

export const sameOwner = (a: OutboxOwner | null, b: OutboxOwner | null): boolean =>
  a !== null && b !== null && a.owner === b.owner && a.baseUrl === b.baseUrl;

/** Where the outbox is kept between runs, entry by entry: the persisted store's outbox area. */
export type OutboxStorage = Pick<PersistedStore, 'listOutbox' | 'putOutbox' | 'removeOutbox'>;

/** Kept for this run only, for tests. */
export function memoryOutboxStorage(): OutboxStorage & { ids(owner: OutboxOwner): string[] } {
  const saved = new Map<string, Map<string, { value: unknown; created: number }>>();
  let clock = 0;
  const area = (owner: OutboxOwner) => {
    const key = JSON.stringify([owner.owner, owner.baseUrl]);
    let entries = saved.get(key);
    if (!entries) saved.set(key, (entries = new Map()));
    return entries;
  };
  return {
    async listOutbox(owner) {
      return [...area(owner)]
        .sort((a, b) => a[1].created - b[1].created)
        .map(([id, { value, created }]) => ({ id, value: structuredClone(value), created }));
    },
    async putOutbox(owner, id, value) {
      const entries = area(owner);
      entries.set(id, { value: structuredClone(value), created: entries.get(id)?.created ?? ++clock });
      return true;
    },
    async removeOutbox(owner, id) {
      area(owner).delete(id);
      return true;
    },
    ids: (owner) => [...area(owner).keys()],
  };
}
