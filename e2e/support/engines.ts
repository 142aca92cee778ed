import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import puppeteer, { type Browser as PuppeteerBrowser, type Page as PuppeteerPage } from 'puppeteer-core';
import { Builder, Origin, type WebDriver } from 'selenium-webdriver';

/**
 * One driver interface over the two engines the phones use besides Chromium: WebKit (Debian's WebKitGTK
 * through its WebDriver, under Xvfb) and Gecko (Firefox ESR through WebDriver BiDi). Everything a test
 * needs goes through real input (pointer, keyboard) or page scripts, so one road runs in both.
 */

export type EngineName = 'webkit' | 'gecko';

export interface Point {
  x: number;
  y: number;
}

export interface EngineDriver {
  readonly name: EngineName;
  goto(url: string): Promise<void>;
  /** Runs `fn` in the page with `args` (JSON values) and returns its JSON result. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** A press and release of the primary pointer at a point of the viewport. */
  click(at: Point): Promise<void>;
  /** A pointer pressed at the first point, moved through the others, released after `whileHeld`. */
  drag(points: Point[], whileHeld?: () => Promise<void>): Promise<void>;
  /** Types into the element the selector finds, through the keyboard. */
  type(selector: string, text: string): Promise<void>;
  setViewport(width: number, height: number): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

export const WEBKIT_DRIVER = process.env.WEBKIT_WEBDRIVER ?? '/usr/bin/WebKitWebDriver';
/** WebKitGTK's own small browser, in the library folder of the machine's architecture. */
export const WEBKIT_BROWSER =
  process.env.WEBKIT_BROWSER ??
  (existsSync('/usr/lib')
    ? readdirSync('/usr/lib')
        .map((dir) => path.join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser'))
        .find((file) => existsSync(file))
    : undefined) ??
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
export const XVFB = process.env.XVFB ?? '/usr/bin/Xvfb';
export const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/** What is missing on this machine for an engine, as an install hint; null when it can run. */
export function missingFor(engine: EngineName): string | null {
  const needs =
    engine === 'webkit'
      ? [
          [WEBKIT_DRIVER, 'webkit2gtk-driver'],
          [WEBKIT_BROWSER, 'libwebkit2gtk-4.1-0'],
          [XVFB, 'xvfb'],
        ]
      : [[FIREFOX, 'firefox-esr']];
  const missing = needs.filter(([file]) => !existsSync(file!)).map(([, pkg]) => pkg);
  return missing.length ? `apt-get install ${missing.join(' ')}` : null;
}

export async function launchEngine(engine: EngineName): Promise<EngineDriver> {
  const missing = missingFor(engine);
  if (missing) throw new Error(`The ${engine} road needs Debian packages: ${missing}`);
  return engine === 'webkit' ? launchWebKit() : launchGecko();
}

/**
 * A page function as the text of a function body. The TypeScript loader wraps named functions in a
 * `__name` helper that exists only in Node; the page gets a stand-in.
 */
function bodyOf(fn: (...args: never[]) => unknown): string {
  return `var __name = function (f) { return f; };\nreturn (${fn.toString()}).apply(null, arguments);`;
}

const STEP_MS = 16;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function stop(child: ChildProcess | undefined): void {
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
}

/** A virtual X display of its own; Xvfb picks a free display number and tells it on a pipe. */
async function startXvfb(): Promise<{ display: string; child: ChildProcess }> {
  // 2× scale below: 800 × 800 logical pixels hold a 375 × 667 window with its bar in either orientation.
  const child = spawn(XVFB, ['-displayfd', '3', '-screen', '0', '1600x1600x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors.slice(-500)}`)));
  });
  return { display, child };
}

async function waitForDriver(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended with ${child.exitCode}`);
    try {
      const answer = await fetch(`${url}/status`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('WebKitWebDriver did not start within 10 s');
}

async function launchWebKit(): Promise<EngineDriver> {
  const xvfb = await startXvfb();
  let driverProcess: ChildProcess | undefined;
  let driver: WebDriver | undefined;
  try {
    const port = await freePort();
    driverProcess = spawn(WEBKIT_DRIVER, [`--port=${port}`], {
      env: { ...process.env, DISPLAY: xvfb.display, GDK_SCALE: '2', LANGUAGE: 'zh_CN', LANG: 'zh_CN.UTF-8' },
      stdio: 'ignore',
    });
    const url = `http://127.0.0.1:${port}`;
    await waitForDriver(url, driverProcess);
    driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: WEBKIT_BROWSER,
          args: ['--automation', '--javascript-can-open-windows-automatically=true'],
        },
      })
      .build();
    // The browser's own window has a tool bar that holds it wider than a phone. A window opened without
    // one can be sized freely: the road runs in that one.
    const first = await driver.getWindowHandle();
    await driver.executeScript(
      "window.open('data:text/html,<title>phone</title>', '_blank', 'popup,width=375,height=667,toolbar=no,location=no')",
    );
    let handles: string[] = [];
    for (let i = 0; i < 50 && handles.length < 2; i++) {
      handles = await driver.getAllWindowHandles();
      if (handles.length < 2) await new Promise((r) => setTimeout(r, 100));
    }
    const phone = handles.find((h) => h !== first);
    if (!phone) throw new Error('WebKit opened no window for the phone screen');
    await driver.switchTo().window(phone);
    const phoneDriver = webKitDriver(driver, () => {
      stop(driverProcess);
      stop(xvfb.child);
    });
    await phoneDriver.setViewport(375, 667);
    return phoneDriver;
  } catch (err) {
    await driver?.quit().catch(() => undefined);
    stop(driverProcess);
    stop(xvfb.child);
    throw err;
  }
}

function webKitDriver(driver: WebDriver, release: () => void): EngineDriver {
  const run = async <R>(fn: (...args: never[]) => unknown, args: unknown[]): Promise<R> =>
    (await driver.executeScript(bodyOf(fn), ...args)) as R;
  const pointer = () => driver.actions({ async: true });
  const at = (p: Point) => ({ x: Math.round(p.x), y: Math.round(p.y), origin: Origin.VIEWPORT });
  return {
    name: 'webkit',
    async goto(url) {
      await driver.get(url);
    },
    evaluate: (fn, ...args) => run(fn as never, args),
    async click(p) {
      await pointer().move(at(p)).press().release().perform();
    },
    async drag(points, whileHeld) {
      let chain = pointer().move(at(points[0]!)).press();
      for (const p of points.slice(1)) chain = chain.move({ ...at(p), duration: STEP_MS });
      await chain.perform();
      await whileHeld?.();
      await pointer().release().perform();
    },
    async type(selector, text) {
      await driver.findElement({ css: selector }).sendKeys(text);
    },
    async setViewport(width, height) {
      // The window's size is the outside; correct it until the page's own viewport is what was asked.
      for (let i = 0; i < 3; i++) {
        const [w, h] = await run<[number, number]>(() => [innerWidth, innerHeight], []);
        if (w === width && h === height) return;
        const rect = await driver.manage().window().getRect();
        await driver
          .manage()
          .window()
          .setRect({ width: rect.width + width - w, height: rect.height + height - h });
      }
      const [w, h] = await run<[number, number]>(() => [innerWidth, innerHeight], []);
      if (w !== width || h !== height)
        throw new Error(`WebKit's viewport is ${w} × ${h}, not ${width} × ${height}`);
    },
    async screenshot(file) {
      writeFileSync(file, await driver.takeScreenshot(), 'base64');
    },
    async close() {
      try {
        await driver.quit();
      } finally {
        release();
      }
    },
  };
}

async function launchGecko(): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    extraPrefsFirefox: {
      'intl.accept_languages': 'zh-CN',
      'intl.locale.requested': 'zh-CN',
      // This machine has no sound device: a mock output lets audible media play as on a phone.
      'media.cubeb.force_mock_context': true,
    },
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 375, height: 667, deviceScaleFactor: 2 });
    return geckoDriver(browser, page);
  } catch (err) {
    await browser.close();
    throw err;
  }
}

function geckoDriver(browser: PuppeteerBrowser, page: PuppeteerPage): EngineDriver {
  return {
    name: 'gecko',
    async goto(url) {
      await page.goto(url);
    },
    evaluate: (fn, ...args) =>
      page.evaluate(new Function(bodyOf(fn as never)) as (...a: unknown[]) => unknown, ...args) as never,
    async click(p) {
      await page.mouse.click(p.x, p.y);
    },
    async drag(points, whileHeld) {
      await page.mouse.move(points[0]!.x, points[0]!.y);
      await page.mouse.down();
      for (const p of points.slice(1)) {
        await page.mouse.move(p.x, p.y);
        await new Promise((r) => setTimeout(r, STEP_MS));
      }
      await whileHeld?.();
      await page.mouse.up();
    },
    async type(selector, text) {
      await page.type(selector, text);
    },
    async setViewport(width, height) {
      await page.setViewport({ width, height, deviceScaleFactor: 2 });
    },
    async screenshot(file) {
      await page.screenshot({ path: file as `${string}.png` });
    },
    async close() {
      await browser.close();
    },
  };
}

const outDir = path.join(import.meta.dirname, '..', 'out');

/** Empties e2e/out/<engine>/, so that what a person looks at afterwards is all of one run. */
export function clearSnaps(engine: EngineName): void {
  rmSync(path.join(outDir, engine), { recursive: true, force: true });
}

/** Saves a screenshot under e2e/out/<engine>/ for a person to compare with Chromium's in e2e/out/. */
export async function engineSnap(driver: EngineDriver, name: string): Promise<void> {
  const dir = path.join(outDir, driver.name);
  mkdirSync(dir, { recursive: true });
  await driver.screenshot(path.join(dir, `${name}.png`));
}
