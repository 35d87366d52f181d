import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { usePhoneBrowser } from './support/browser.js';
import { useBackendServer } from './support/server.js';
import { UpdateBackend, VERSION_PATH } from './support/update-backend.js';

const server = useBackendServer();
const phone = usePhoneBrowser();

// The version query and the package come from a server of the test's own in
// front of the real backend, which publishes no package to download.
let front: UpdateBackend;
beforeAll(async () => {
  front = new UpdateBackend(server().url);
  await front.start();
});
afterAll(() => front.stop());
beforeEach(() => front.reset());

const PACKAGE_PATH = '/packages/tolvana-0.0.5.apk';
const PACKAGE = Buffer.from('PK\u0003\u0004 Tolvana 0.0.5 '.repeat(4096));
const PACKAGE_SUM = createHash('sha256').update(PACKAGE).digest('hex');
const OFFER_TITLE = '发现新版本,是否立即升级？';

function publish(reply: Record<string, unknown>): void {
  front.versionReply = { serverAppVersion: '0.0.5', infos: '修复了若干问题', url: `${front.url}${PACKAGE_PATH}`, ...reply };
}

async function openCheckVersion(): Promise<Page> {
  const page = await phone().open(`${front.url}/#/tabs/contact`);
  await page.locator('ion-item', { hasText: '版本检测' }).click();
  await page.getByText('当前版本:0.0.4').waitFor({ state: 'visible' });
  return page;
}

function alertTitled(page: Page, title: string) {
  return page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });
}

async function tap(page: Page, title: string, button: string): Promise<void> {
  await alertTitled(page, title).locator('button.alert-button', { hasText: button }).click();
}

/** The file the browser stand-in was asked to hand to another app, as "name mime-type". */
function handedOver(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.documentElement.dataset['openedFile']);
}

describe('update check', () => {
  it('asks for the Android version while it says so, and offers nothing when it is the running one', async () => {
    front.versionReply = { serverAppVersion: '0.0.4', infos: '', url: `${front.url}${PACKAGE_PATH}` };
    front.holdVersion = true;
    const page = await openCheckVersion();
    await page.locator('ion-loading', { hasText: '版本检测中' }).waitFor({ state: 'visible' });
    await expect.poll(() => front.versionQueries.map((body) => new URLSearchParams(body).get('appSystem'))).toEqual(['Android']);
    front.release(VERSION_PATH);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('offers an older version too, and "取消" downloads nothing', async () => {
    publish({ serverAppVersion: '0.0.3', infos: '旧版本', sha256: PACKAGE_SUM });
    const page = await openCheckVersion();
    const offer = alertTitled(page, OFFER_TITLE);
    await offer.waitFor({ state: 'visible' });
    expect(await offer.locator('.alert-sub-title').innerText()).toBe('旧版本');
    await tap(page, OFFER_TITLE, '取消');
    await offer.waitFor({ state: 'detached' });
    expect(front.packageRequests).toEqual([]);
    await phone().screenshot(page, 'check-version');
  });
});

describe('package download', () => {
  it('shows its progress, checks the package and hands it to the installer', async () => {
    publish({ sha256: PACKAGE_SUM });
    front.servePackage(PACKAGE_PATH, { body: PACKAGE, held: true });
    const page = await openCheckVersion();
    await tap(page, OFFER_TITLE, '确定');

    const progress = alertTitled(page, '下载进度：');
    await expect.poll(() => progress.locator('.alert-title').innerText()).toBe('下载进度：50%');
    expect(await progress.locator('button.alert-button').allInnerTexts()).toEqual(['后台下载']);
    expect(await handedOver(page)).toBeUndefined();

    front.release(PACKAGE_PATH);
    await progress.waitFor({ state: 'detached' });
    await expect.poll(() => handedOver(page)).toBe('android.apk application/vnd.android.package-archive');
    // A browser has no installer, so the web page is offered after the hand-over.
    const fallback = alertTitled(page, '前往网页下载');
    await fallback.waitFor({ state: 'visible' });
    expect(await fallback.locator('.alert-sub-title').innerText()).toBe('本地升级失败');

    await tap(page, '前往网页下载', '确定');
    await expect.poll(() => front.packageRequests).toEqual([PACKAGE_PATH, PACKAGE_PATH]);
  });

  it('does not hand over a package whose checksum differs from the published one', async () => {
    publish({ sha256: createHash('sha256').update('another package').digest('hex') });
    front.servePackage(PACKAGE_PATH, { body: PACKAGE });
    const page = await openCheckVersion();
    await tap(page, OFFER_TITLE, '确定');

    await alertTitled(page, '前往网页下载').waitFor({ state: 'visible' });
    expect(front.packageRequests).toEqual([PACKAGE_PATH]);
    expect(await handedOver(page)).toBeUndefined();
  });

  it('sends the user to the web page at once when no checksum is published', async () => {
    publish({});
    front.servePackage(PACKAGE_PATH, { body: PACKAGE });
    const page = await openCheckVersion();
    const opened = page.context().waitForEvent('page');
    await tap(page, OFFER_TITLE, '确定');
    await opened;
    await expect.poll(() => front.packageRequests).toEqual([PACKAGE_PATH]);
    await alertTitled(page, OFFER_TITLE).waitFor({ state: 'detached' });
    expect(await alertTitled(page, '下载进度：').count()).toBe(0);
    expect(await handedOver(page)).toBeUndefined();
  });
});
