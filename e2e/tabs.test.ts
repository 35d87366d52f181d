import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhoneBrowser } from './support/browser.js';
import { useBackendServer } from './support/server.js';

const server = useBackendServer();
const phone = usePhoneBrowser();

const WAIT = { timeout: 15_000 };

/**
 * Opens the app with the script that holds `marker` (a page's element name)
 * held back until the test lets it go, as on a slow connection.
 */
async function openWithSlowScript(marker: string): Promise<{ page: Page; release: () => void; arrived: Promise<unknown> }> {
  const page = await phone().open('about:blank');
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let arrived!: (value: unknown) => void;
  const arrival = new Promise((resolve) => (arrived = resolve));
  await page.route(/\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.body();
    const slow = body.includes(marker);
    if (slow) await held;
    await route.fulfill({ response, body });
    if (slow) arrived(undefined);
  });
  await page.goto(`${server().url}/`);
  await page.locator('ion-tab-bar').waitFor(WAIT);
  return { page, release, arrived: arrival };
}

const selectedTab = (page: Page) => page.locator('ion-tab-button.tab-selected').getAttribute('tab');

describe('tab roots loaded on first use', () => {
  it.each([
    ['科普知识', 'sic-konwledge', 'contact'],
    ['我的', 'contact', 'home'],
  ])('the %s root arriving after the user went on to another tab does not cover that tab', async (_title, slow, next) => {
    const { page, release, arrived } = await openWithSlowScript(`page-${slow}`);
    await page.locator(`ion-tab-button[tab="${slow}"]`).click();
    await page.locator(`ion-tab-button[tab="${next}"]`).click();
    await page.locator(`page-${next}`).waitFor({ state: 'visible', ...WAIT });

    release();
    await arrived;
    // Give the late page every chance to be shown.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(await page.locator(`page-${next}`).isVisible()).toBe(true);
    expect(await page.locator(`page-${slow}`).isVisible()).toBe(false);
    expect(await selectedTab(page)).toBe(next);

    // The held tab still opens when it is chosen.
    await page.locator(`ion-tab-button[tab="${slow}"]`).click();
    await page.locator(`page-${slow}`).waitFor({ state: 'visible', ...WAIT });
    await expect.poll(() => page.locator(`page-${next}`).isVisible(), WAIT).toBe(false);
    await expect.poll(() => selectedTab(page), WAIT).toBe(slow);
  });
});
