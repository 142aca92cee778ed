import { UnreadableRecord, type Sealer } from './storeSealer';

/*
 * The phones' sealer, loaded only in a shell: a browser keeps its records as text.
 */

const IV_BYTES = 12;
const encoder = new TextEncoder();
// Fatal: a body that decrypts to bytes that are not UTF-8 is not ours.
const decoder = new TextDecoder('utf-8', { fatal: true });

export function aesGcmSealer(key: CryptoKey, subtle: SubtleCrypto = crypto.subtle): Sealer {
  return {
    async seal(id, text) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(id) },
        key,
        encoder.encode(text),
      );
      return { iv, data };
    },
    async open(id, body) {
      if (
        typeof body !== 'object' ||
        body === null ||
        !(body.iv instanceof Uint8Array) ||
        body.iv.length !== IV_BYTES ||
        !(body.data instanceof ArrayBuffer)
      )
        throw new UnreadableRecord('not a sealed record');
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: body.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(id) },
          key,
          body.data,
        );
        return decoder.decode(plain);
      } catch {
        throw new UnreadableRecord('failed its tag');
      }
    },
  };
}

/** Where a phone keeps the key: the secure storage that holds the token. */
export interface KeyVault {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
}

const KEY_BYTES = 32;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const s = atob(text);
    const bytes = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/**
 * The phone's key, made on first use and kept in `vault`; null when the key cannot be had (no
 * `crypto.subtle`, a vault that refuses), and then nothing is stored: never a plain copy on a phone.
 * A stored key of the wrong size is replaced, which leaves the old records unreadable and so dropped.
 */
export async function vaultKey(
  vault: KeyVault,
  name: string,
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): Promise<CryptoKey | null> {
  if (!subtle) return null;
  try {
    const stored = await vault.get(name);
    let raw = stored === null ? null : fromBase64(stored);
    if (raw?.length !== KEY_BYTES) {
      raw = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
      await vault.set(name, toBase64(raw));
      // Only a key that reads back is used: one the vault lost would make every record unreadable.
      if ((await vault.get(name)) !== toBase64(raw)) return null;
    }
    return await subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
  } catch {
    return null;
  }
}
