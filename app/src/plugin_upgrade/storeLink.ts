const STORE_SCHEMES = new Set(['https:', 'http:', 'market:', 'itms-apps:']);

/**
 * Whether `link` may be handed to the system: only web and application-store addresses. The link comes
 * from a remote answer, so anything else (javascript:, file:, intent:, a custom app scheme) is refused.
 */
export function isUsableStoreLink(link: string): boolean {
  try {
    return STORE_SCHEMES.has(new URL(link).protocol.toLowerCase());
  } catch {
    return false;
  }
}
