// Builds the client for the Android and iOS shells and brings both native projects up to date.
//
//   npm run cap:sync                          against the reference service at http://localhost:8080
//   SERVICE_URL=https://host npm run cap:sync  against another service (its API under /api/)
//   npm run cap:sync -- --check               also fails when the committed native projects differ
//                                             from what the sync wrote (the test run uses this)
//
// The web build goes to dist/native, apart from the same-origin build in dist/ that the reference
// service serves. The sync copies it into both projects, regenerates their plugin lists and sets their
// version name from package.json, which the upgrade check compares; it builds no APK or iOS app.

import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('../', import.meta.url));
const DEFAULT_SERVICE_URL = 'http://localhost:8080';

function fail(message: string): never {
  console.error(`cap:sync: ${message}`);
  process.exit(1);
}

function serviceBase(): string {
  const raw = process.env.SERVICE_URL?.trim() || DEFAULT_SERVICE_URL;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    fail(`SERVICE_URL is not an address: ${raw}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    fail(`SERVICE_URL must be http or https: ${raw}`);
  if (url.search || url.hash) fail(`SERVICE_URL takes no query or fragment: ${raw}`);
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd: appDir, env, stdio: 'inherit' });
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed`);
}

/** Writes `text` where `pattern` matched, failing when it did not: a template that moved must be noticed. */
function replaceIn(file: string, pattern: RegExp, text: string): void {
  const path = join(appDir, file);
  const before = readFileSync(path, 'utf8');
  if (!pattern.test(before)) fail(`${file}: found no ${pattern}`);
  const after = before.replace(pattern, text);
  if (after !== before) writeFileSync(path, after);
}

function setVersion(version: string): void {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) fail(`package.json: the version ${version} is not three numbers`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) fail(`package.json: ${version} does not fit the Android version code`);
  replaceIn('android/app/build.gradle', /versionName "[^"]*"/, `versionName "${version}"`);
  replaceIn(
    'android/app/build.gradle',
    /versionCode \d+/,
    `versionCode ${major * 10_000 + minor * 100 + patch}`,
  );
  replaceIn(
    'ios/App/App.xcodeproj/project.pbxproj',
    /MARKETING_VERSION = [^;]*;/g,
    `MARKETING_VERSION = ${version};`,
  );
}

function checkCommitted(): void {
  const status = spawnSync(
    'git',
    ['status', '--porcelain', '--', 'android', 'ios', 'capacitor.config.json'],
    {
      cwd: appDir,
      encoding: 'utf8',
    },
  );
  if (status.status !== 0) fail('git status failed');
  if (status.stdout.trim()) {
    fail(
      `the native projects differ from what the sync writes:\n${status.stdout}` +
        'Run `npm run cap:sync -w app` and commit app/android and app/ios.',
    );
  }
}

const base = serviceBase();
const pkg = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { version: string };

console.log(`cap:sync: building for the service at ${base}`);
run('npx', ['--no', 'vite', 'build', '--outDir', 'dist/native', '--emptyOutDir', '--logLevel', 'warn'], {
  ...process.env,
  VITE_API_BASE_URL: `${base}/api/`,
  VITE_UPGRADE_HOST: base,
  // The phones' builds carry no hook for the end-to-end suite, which drives the same-origin build only.
  VITE_AUTOMATION_HOOK: 'off',
});
setVersion(pkg.version);
run('npx', ['--no', 'cap', 'sync']);
if (process.argv.includes('--check')) checkCommitted();
