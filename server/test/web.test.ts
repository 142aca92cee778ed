/*
 * Runs the real service over HTTP and checks how it shares one origin between the client build,
 * the media and the API. The first suite writes a tiny fake build into a temporary directory,
 * starts one server on it and lets its tests share that server, since they only read from it.
 * Requests go out through fetch where the network path matters and through the app's inject where
 * the raw response does. The last suite starts a server of its own, because it stops that server
 * and looks at what remains.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing.ts';

/**
 * Accept header of a page navigation. The 404 tests send it too, to show that asking for HTML is
 * not enough to get the client page.
 */
const html = { accept: 'text/html,application/xhtml+xml' };

describe('the service on one origin with the client and the media', () => {
  let dist: string;
  let server: TestServer;
  beforeAll(async () => {
    // mkdtempSync adds a random suffix, so parallel runs do not share a directory.
    dist = mkdtempSync(join(tmpdir(), 'tamborel-dist-'));
    mkdirSync(join(dist, 'assets', 'icon'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>');
    writeFileSync(join(dist, 'assets', 'index-AbC_12-x.js'), 'console.log(1)');
    // The icon lies under assets like the bundle but has no hash in its name, so a caching rule
    // based on the directory alone would fail the tests below.
    writeFileSync(join(dist, 'assets', 'icon', 'icon_back@3x.png'), 'png');
    // Stand-ins for the build's compressed copies: told apart by their bodies.
    writeFileSync(join(dist, 'assets', 'index-AbC_12-x.js.br'), 'brotli body');
    writeFileSync(join(dist, 'assets', 'index-AbC_12-x.js.gz'), 'gzip body');
    server = await startTestServer({ clientDistDir: dist, corsOrigins: ['capacitor://localhost'] });
  });
  afterAll(async () => {
    // The server stops before the directory it serves is removed.
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves the client at / and its own routes, with a policy that lets it run', async () => {
    // Only index.html exists in the fake build, so the last two paths can pass only if the server
    // falls back to it for client routes.
    for (const path of ['/', '/home_page', '/homework_report_page/3']) {
      const res = await fetch(server.url + path, { headers: html });
      expect(res.status, path).toBe(200);
      expect(await res.text()).toContain('<title>client</title>');
      // no-cache allows storing but demands revalidation, so a browser picks up a new index.html
      // and the new bundle names in it.
      expect(res.headers.get('cache-control')).toBe('no-cache');
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self'");
      // [^;]* keeps the match inside one directive, because semicolons separate directives in the
      // policy.
      expect(csp).toMatch(/frame-src [^;]*data:/);
      expect(csp).toMatch(/media-src [^;]*blob:/);
    }
  });

  it('caches hashed bundles for good and public files not', async () => {
    const bundle = await fetch(`${server.url}/assets/index-AbC_12-x.js`);
    expect(bundle.headers.get('cache-control')).toContain('immutable');
    expect(bundle.headers.get('x-content-type-options')).toBe('nosniff');
    const icon = await fetch(`${server.url}/assets/icon/icon_back@3x.png`);
    expect(icon.status).toBe(200);
    expect(icon.headers.get('cache-control')).toBe('no-cache');
  });

  it('sends the compressed copy the browser accepts, typed and cached as the bundle itself', async () => {
    const url = '/assets/index-AbC_12-x.js';
    for (const [accept, encoding, body] of [
      ['gzip, deflate, br', 'br', 'brotli body'],
      ['gzip', 'gzip', 'gzip body'],
      ['identity', null, 'console.log(1)'],
    ] as const) {
      // inject returns the body undecoded. fetch would try to decompress it by its
      // Content-Encoding and fail, as these bodies are plain text.
      const res = await server.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode, accept).toBe(200);
      // A missing header is undefined, so it becomes null to match the identity row.
      expect(res.headers['content-encoding'] ?? null, accept).toBe(encoding);
      expect(res.body, accept).toBe(body);
      expect(String(res.headers['content-type']), accept).toMatch(/javascript/);
      expect(res.headers['cache-control'], accept).toContain('immutable');
      // Vary is expected on the uncompressed answer as well; without it a shared cache could hand
      // one client's encoding to another that cannot read it.
      expect(res.headers.vary, accept).toMatch(/accept-encoding/i);
    }
    // A file without compressed copies is sent as it stands.
    const icon = await server.app.inject({
      url: '/assets/icon/icon_back@3x.png',
      headers: { 'accept-encoding': 'br' },
    });
    expect(icon.headers['content-encoding']).toBeUndefined();
    expect(icon.body).toBe('png');
  });

  it('does not answer missing files or API addresses with the client', async () => {
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
    const api = await fetch(`${server.url}/api/unknown`, { headers: html });
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
    expect((await fetch(`${server.url}/media/nothing.png`, { headers: html })).status).toBe(404);
    // Each address spells the parent directory with percent-encoded dots or slashes, and each must
    // end in a 404 rather than a file outside the media.
    for (const url of [
      '/media/..%2fsrc%2fapp.ts',
      '/media/%2e%2e/src/app.ts',
      '/media/.%2e/.%2e/package.json',
    ]) {
      const res = await server.app.inject({ url });
      expect(res.statusCode, url).toBe(404);
    }
  });

  it.each([
    ['/media/pictures/apple.png', 'image/png'],
    ['/media/videos/colours.mp4', 'video/mp4'],
    ['/media/audio/hello-song.m4a', 'audio/'],
  ])('serves %s as %s, in ranges', async (path, type) => {
    const whole = await fetch(server.url + path);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toContain(type);
    const size = Number(whole.headers.get('content-length'));
    // The file must be clearly longer than the range below, so that a 206 really carries a part of
    // it.
    expect(size).toBeGreaterThan(1000);
    const part = await fetch(server.url + path, { headers: { range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    // Range ends are inclusive: bytes 0-99 are 100 bytes, and the number after the slash is the
    // full size taken from the first response.
    expect(part.headers.get('content-range')).toBe(`bytes 0-99/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
  });

  it('allows the configured origins, with the client headers, and no others', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.url}/api/app_source/v1/userinfo`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'client,client-type,token,idempotency-key',
        },
      });
    const allowed = await preflight('capacitor://localhost');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    const headers = (allowed.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    // content-type is expected although the preflight does not ask for it, so merely echoing the
    // requested names would not pass.
    for (const header of ['client', 'client-type', 'token', 'content-type', 'idempotency-key'])
      expect(headers).toContain(header);
    // A refused origin shows as an absent header, which get returns as null; the browser then
    // blocks the call whatever the status.
    expect(
      (await preflight('https://evil.example.com')).headers.get('access-control-allow-origin'),
    ).toBeNull();
  });

  it('keeps API answers out of caches', async () => {
    const res = await fetch(`${server.url}/api/app_source/v1/checkVersion?appID=android.mavelo.teacher`);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('content-type')).toContain('application/json');
  });
});

describe('startTestServer', () => {
  it('starts on a free port with its own data, explains a missing client build, and cleans up', async () => {
    // The directory does not exist, yet startup must succeed and / must answer 200 with plain text
    // naming the build command.
    const server = await startTestServer({ clientDistDir: join(tmpdir(), 'no-such-client-build') });
    const res = await fetch(`${server.url}/`, { headers: html });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/plain');
    expect(await res.text()).toContain('npm run build -w app');
    const login = await fetch(`${server.url}/api/norvale_admin/v1/teacher/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', CLIENT: 'ios', 'CLIENT-TYPE': 'teacher' },
      body: JSON.stringify({ phone: '13800138000', password: 'Tamborel2026' }),
    });
    // This code is the one in the JSON body, not the HTTP status. A successful login shows that
    // the fresh data already holds this account.
    expect(((await login.json()) as { code: number }).code).toBe(200);
    // stop must finish first: only then are the data directory gone and the port closed, which
    // makes the last fetch reject.
    await server.stop();
    expect(existsSync(server.dataDir)).toBe(false);
    await expect(fetch(`${server.url}/`)).rejects.toThrow();
  });
});
