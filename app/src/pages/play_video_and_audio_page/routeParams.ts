import { UrlSafeBase64Util } from '../../common/utils/UrlSafeBase64Util';

/** The title as it travels in its path segment (percent-encoded); a malformed one is shown as it came. */
export function decodeName(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A URL-safe Base64 parameter, or null when it is not Base64 of UTF-8 text. */
export function decodeBase64Param(segment: string): string | null {
  try {
    return UrlSafeBase64Util.decodeFromBase64UrlSafeEncodedString(segment);
  } catch {
    return null;
  }
}
