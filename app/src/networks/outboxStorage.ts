/**
 * Where the outbox is kept between runs: one list per owner (a teacher at a service), written whole.
 * `load` gives what was saved (or null); whatever cannot be read back is the caller's to drop.
 */
export interface OutboxStorage {
  load(owner: string): Promise<unknown>;
  save(owner: string, entries: unknown): Promise<void>;
  remove(owner: string): Promise<void>;
}

/** Kept for this run only: for tests, and where the persisted store cannot be opened. */
export function memoryOutboxStorage(): OutboxStorage & { readonly saved: Map<string, unknown> } {
  const saved = new Map<string, unknown>();
  return {
    saved,
    async load(owner) {
      // A copy, as a real store gives: what the caller changes is not what was saved.
      return saved.has(owner) ? structuredClone(saved.get(owner)) : null;
    },
    async save(owner, entries) {
      saved.set(owner, structuredClone(entries));
    },
    async remove(owner) {
      saved.delete(owner);
    },
  };
}
