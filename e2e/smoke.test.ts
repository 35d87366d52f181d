import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhoneBrowser } from './support/browser.js';
import { appClosed, pressBack } from './support/journey-screens.js';
import { useBackendServer } from './support/server.js';

const server = useBackendServer();
const phone = usePhoneBrowser();

const EXIT_TOAST = '再按一次退出应用';
const TOAST_TIMEOUT_MS = 5000;

async function openApp(): Promise<Page> {
  const page = await phone().open(`${server().url}/`);
  await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
  return page;
}

/**
 * The first press after the app opened. Ionic starts listening for the back
 * button only once the browser is idle after the shell has loaded; until then
 * a press does nothing at all, so it is repeated until Ionic hears it.
 */
async function pressBackFirst(page: Page): Promise<void> {
  await expect.poll(() => pressBack(page), { timeout: 10_000, interval: 100 }).toBe(true);
}

function exitToast(page: Page) {
  return page.locator('ion-toast').getByText(EXIT_TOAST);
}

describe('app shell', () => {
  it('opens on the home tab of four', async () => {
    const page = await openApp();
    const buttons = page.locator('ion-tab-bar ion-tab-button');
    expect((await buttons.locator('ion-label').allInnerTexts()).map((t) => t.trim())).toEqual(['Tolvana', '科普知识', '健康信息', '我的']);
    const selected = await buttons.evaluateAll((elements) => elements.map((e) => e.getAttribute('aria-selected') === 'true' || e.classList.contains('tab-selected')));
    expect(selected).toEqual([true, false, false, false]);
    await phone().screenshot(page, 'home-tab');
  });
});

describe('the page under its content security policy', () => {
  it('is served with one, and its stylesheet loader and own files still run, with no violation reported', async () => {
    const reply = await fetch(`${server().url}/`);
    expect(reply.headers.get('content-security-policy')).toContain("script-src 'self'");
    const page = await openApp();
    const violations: string[] = [];
    await page.exposeFunction('reportViolation', (text: string) => void violations.push(text));
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        (window as unknown as { reportViolation(t: string): void }).reportViolation(`${event.violatedDirective} ${event.blockedURI}`),
      ),
    );
    await page.reload();
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
    // The built page loads its full stylesheet as media="print" and switches it to all by an inline handler.
    await expect.poll(() => page.evaluate(() => Array.from(document.querySelectorAll('link[rel="stylesheet"]'), (l) => (l as HTMLLinkElement).media))).toEqual(['all']);
    expect(violations).toEqual([]);
  });
});

describe('back button at a tab root', () => {
  it('asks for a second press, which closes the app', async () => {
    const page = await openApp();
    await pressBackFirst(page);
    await exitToast(page).waitFor({ state: 'visible', timeout: TOAST_TIMEOUT_MS });
    expect(await appClosed(page)).toBeUndefined();

    expect(await pressBack(page)).toBe(true);
    await expect.poll(() => appClosed(page), { timeout: 2000 }).toBe('true');
  });

  it('forgets the first press after two seconds', async () => {
    const page = await openApp();
    await pressBackFirst(page);
    const firstPress = Date.now();
    await exitToast(page).waitFor({ state: 'visible', timeout: TOAST_TIMEOUT_MS });
    await page.waitForTimeout(Math.max(0, 2500 - (Date.now() - firstPress)));
    // The first toast lasts two seconds; the one asked for below must be new.
    await exitToast(page).waitFor({ state: 'detached', timeout: TOAST_TIMEOUT_MS });

    expect(await pressBack(page)).toBe(true);
    await exitToast(page).waitFor({ state: 'visible', timeout: TOAST_TIMEOUT_MS });
    expect(await appClosed(page)).toBeUndefined();
  });
});
