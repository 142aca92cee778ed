// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The screen shows these files without a fallback: a renamed or broken file means an empty screen.
describe.each([
  ['assets/file/user_delegate.html', '软件用户服务协议'],
  ['assets/file/user_privacy.html', '用户隐私保护政策'],
])('%s', (path, title) => {
  const bytes = readFileSync(new URL(`../../../public/${path}`, import.meta.url));

  it('is valid UTF-8 that says so and carries its title', () => {
    const html = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    expect(html).toMatch(/<meta charset="utf-8"/i);
    expect(html).toContain(`<title>${title}</title>`);
  });

  it('needs nothing from outside: no scripts, no fetched resources', () => {
    const html = bytes.toString('utf8');
    expect(html).not.toMatch(/<script|<link|<img|<iframe|@import|url\(/i);
    expect(html).not.toMatch(/\ssrc=/i);
  });
});
