import { JsonReader, type JsonMap } from '../common/utils/JsonReader';

// The version rules of the upgrade check, free of any platform so that they can be checked against
// the upgrade service itself.

/** Three dot-separated numbers, found anywhere in the text. */
const semVerReg = /(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)/m;

export function isValidVersionName(text: string | null | undefined): text is string {
  return typeof text === 'string' && semVerReg.test(text);
}

/** `text` as a decimal integer; 0 when it is not one. */
export function parseVersionPiece(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/** True when `remote` is newer than `local` in its first or second number; the third never counts. */
export function compareVersion(local: string, remote: string): boolean {
  const l = local.split('.').map(parseVersionPiece);
  const r = remote.split('.').map(parseVersionPiece);
  const n = Math.min(l.length, r.length);
  for (let i = 0; i < 2 && i < n; i++) {
    const [a, b] = [l[i] ?? 0, r[i] ?? 0];
    if (b > a) return true;
    if (b < a) return false;
  }
  return false;
}

/** "data" of the version answer; throws `JsonParseError` when the answer or "data" is no object. */
export function versionData(answer: unknown): JsonMap | null {
  return JsonReader.of(answer, 'answer').object('data');
}

/** The two keys the check reads of "data"; throws `JsonParseError` when one has another type. */
export function versionFields(data: JsonMap): { versionName: string | null; storeList: unknown[] | null } {
  const r = JsonReader.of(data, 'data');
  return { versionName: r.string('versionName'), storeList: r.array('storeList') };
}
