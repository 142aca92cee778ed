/*
 * Checks how `Urls.baseUrl` picks an address from two build-time variables: each row stubs both
 * and compares the result for one environment. The rows cover the added closing slash and the
 * default "/api/" when the variable of that environment is empty, even if the other one is set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Env } from '../common/utils/Config';
import { Urls } from './urls';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('Urls.baseUrl', () => {
  it.each([
    { env: Env.PROD, prod: 'https://api.example.cn/api/', staging: '', base: 'https://api.example.cn/api/' },
    { env: Env.PROD, prod: 'https://api.example.cn/api', staging: '', base: 'https://api.example.cn/api/' },
    { env: Env.PROD, prod: '', staging: 'https://staging.example.cn/api/', base: '/api/' },
    {
      env: Env.DEV,
      prod: 'https://api.example.cn/api/',
      staging: 'https://staging.example.cn/api/',
      base: 'https://staging.example.cn/api/',
    },
    { env: Env.DEV, prod: 'https://api.example.cn/api/', staging: '', base: '/api/' },
  ])('$env with production "$prod" and staging "$staging" → $base', ({ env, prod, staging, base }) => {
    // `baseUrl` reads `import.meta.env` on each call, so stubbing after the import still takes
    // effect.
    vi.stubEnv('VITE_API_BASE_URL', prod);
    vi.stubEnv('VITE_STAGING_API_BASE_URL', staging);
    expect(Urls.baseUrl(env)).toBe(base);
  });
});
