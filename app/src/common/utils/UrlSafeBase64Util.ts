/** Base64 with the URL- and filename-safe alphabet ("-" and "_"), "=" padded, over UTF-8. */
export class UrlSafeBase64Util {
  static encodeStringToBase64UrlSafeString(text: string): string {
    const bytes = new TextEncoder().encode(text);
    let binary = '';
    // btoa takes one character per byte and throws on code points above 255, so the text goes
    // through UTF-8 bytes first.
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
  }

  static decodeFromBase64UrlSafeEncodedString(encoded: string): string {
    const binary = atob(encoded.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    // With fatal set, bytes that are not valid UTF-8 throw instead of turning into replacement
    // characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
}
