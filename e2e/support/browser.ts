import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Browser, BrowserContext, Page, chromium, devices } from 'playwright-core';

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

export function launchBrowser(): Promise<Browser> {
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
    ],
  });
}

/** A phone-sized page; `mobile` gives a phone's user agent, so notices are toasts rather than dialogs. */
export async function phonePage(browser: Browser, baseUrl: string, options: { mobile?: boolean } = {}) {
  const phone = devices['Pixel 7'];
  const context: BrowserContext = await browser.newContext({
    baseURL: baseUrl,
    viewport: phone.viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    userAgent: options.mobile ? phone.userAgent : undefined,
    locale: 'zh-CN',
  });
  const page: Page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Chromium reports what the server's Content-Security-Policy blocked only on the console.
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) errors.push(message.text());
  });
  return { context, page, errors };
}
