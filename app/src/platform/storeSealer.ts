/*
 * How a record of the persisted store is kept at rest: as its text on the web (the origin's own
 * storage), sealed with AES-GCM on a phone. `id` is bound into each seal, so a sealed body moved under
 * another record's id fails its tag like a tampered one.
 */

/** What the store writes for one value. */
export type SealedBody = string | { readonly iv: Uint8Array; readonly data: ArrayBuffer };

export interface Sealer {
  seal(id: string, text: string): Promise<SealedBody>;
  /** The text sealed under `id`; rejects a body that is tampered, truncated or of the other kind. */
  open(id: string, body: SealedBody): Promise<string>;
}

export class UnreadableRecord extends Error {
  override name = 'UnreadableRecord';
}

export const plainSealer: Sealer = {
  async seal(_id, text) {
    return text;
  },
  async open(_id, body) {
    if (typeof body !== 'string') throw new UnreadableRecord('not a plain record');
    return body;
  },
};
