import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Browser, BrowserContext, BrowserContextOptions, Page, chromium, devices } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

/** Chromium from CHROMIUM_PATH, else the first one on PATH. */
function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

/** One browser for the test file that calls this at its top: launched before its tests, closed after. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not launched yet');
    return browser;
  };
}

/** A headless Chromium; `args` adds switches of its own (a fake camera). */
export function launchBrowser(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // This machine's network is closed: keep Chromium from calling home.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  });
}

/**
 * A phone-sized page; `mobile` gives a phone's user agent, so notices are toasts rather than dialogs.
 * `serviceWorkers: 'block'` keeps the app's worker out, for tests that answer requests with `page.route`
 * (a request the worker passes on is not seen by the page's routes).
 */
export function phonePage(
  browser: Browser,
  baseUrl: string,
  options: { mobile?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
) {
  const phone = devices['Pixel 7'];
  return openPage(browser, {
    baseURL: baseUrl,
    serviceWorkers: options.serviceWorkers ?? 'allow',
    viewport: phone.viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    userAgent: options.mobile ? phone.userAgent : undefined,
  });
}

/** A page in a wide desktop browser window. */
export function desktopPage(browser: Browser, baseUrl: string) {
  return openPage(browser, { baseURL: baseUrl, viewport: { width: 1280, height: 800 } });
}

async function openPage(browser: Browser, options: BrowserContextOptions) {
  const context: BrowserContext = await browser.newContext({ locale: 'zh-CN', ...options });
  const page: Page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Chromium reports what the server's Content-Security-Policy blocked only on the console.
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) errors.push(message.text());
  });
  return { context, page, errors };
}
