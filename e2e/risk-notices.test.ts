/*
 * Checks the risk list on the home screen and the browser notice shown when a followed city's risk
 * has risen. The notice test first talks to the backend directly, through `post`, to log in, find
 * a city above "低" and follow it. It then opens the app with a fixed clock, a recorder around the
 * Notifications API and stored values that make the city's level count as a rise. The order
 * matters: permission, clock and recorder come before the first load, and the stored values before
 * the reload that reads them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhoneBrowser } from './support/browser.js';
import { useBackendServer } from './support/server.js';
import { writeStoredValues } from './support/stored-values.js';

const server = useBackendServer();
const phone = usePhoneBrowser();

const WAIT = { timeout: 15_000 };
const DEMO = { account: 'demo', password: 'tolvana-demo' };
const CANDIDATE_CITIES = ['北京市', '上海市', '广州市', '深圳市', '成都市', '杭州市', '重庆市', '武汉市', '西安市', '鞍山市', '南京市', '天津市'];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a JSON reply of any shape, read freely; the expectations check it
async function post(path: string, fields: Record<string, string>): Promise<any> {
  // `tokenNeed` stands before the spread, so a caller's own field of that name would win. The
  // status check makes a refused request fail here rather than later on an odd reply.
  const response = await fetch(`${server().url}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ tokenNeed: 'false', ...fields }).toString(),
  });
  expect(response.status).toBe(200);
  return response.json();
}

/** Records every notice the page makes through the Notifications API, which stays the browser's own. */
async function watchNotices(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // `goto`, and a reload starts again with an empty list.
  await page.addInitScript(() => {
    const real = window.Notification;
    const made: Notification[] = [];
    (window as unknown as { madeNotices: Notification[] }).madeNotices = made;
    window.Notification = new Proxy(real, {
      construct(target, args: [string, NotificationOptions?]) {
        const notice = new target(...args);
        made.push(notice);
        return notice;
      },
      // Static members such as `permission` are read from the real constructor, and functions are
      // bound to it, so they do not run with the proxy as `this`.
      get(target, key) {
        const value = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  });
}

/**
 * Notices cannot leave the page as objects, so title and body are picked out inside it. Needs
 * `watchNotices` to have run.
 */
const madeNotices = (page: Page) => page.evaluate(() => (window as unknown as { madeNotices: Notification[] }).madeNotices.map((n) => [n.title, n.body]));

describe('risk of every disease, and notices of a rise', () => {
  it("lists the city's diseases under the gauge, highest first, and a tapped row switches the gauge", async () => {
    const page = await phone().open(`${server().url}/`);
    const home = page.locator('page-home');
    const rows = home.locator('city-overview .risk-row');
    // At least two rows are needed, as the second is tapped below.
    await expect.poll(() => rows.count(), WAIT).toBeGreaterThan(1);
    const values = await home.locator('city-overview .risk-row .value').allTextContents();
    // `map` makes a new array, so sorting does not touch the one compared. Equal neighbours are
    // fine: 3.2, 1.5, 1.5 passes.
    expect(values.map(Number)).toEqual(values.map(Number).sort((a, b) => b - a));
    // Each row's name tells the disease, its number, level and where it is heading.
    await expect.poll(() => rows.nth(0).getAttribute('aria-current'), WAIT).toBe('true');
    const name = await page
      .getByRole('button', { name: /未来一周(上升|下降|持平)$/ })
      .first()
      .textContent();
    expect(name).toMatch(/\d+\.\d\s*(低|中|高|极高)/);

    const second = rows.nth(1);
    const disease = ((await second.locator('.disease').textContent()) ?? '').trim();
    await second.click();
    await expect.poll(async () => ((await home.locator('.disease-label').textContent()) ?? '').trim(), WAIT).toBe(`${disease}流行指数`);
    await expect.poll(() => second.getAttribute('aria-current'), WAIT).toBe('true');
  });

  it('shows one notice when a followed city has risen since the user was last told, and the notice opens that city and disease', async () => {
    const login = await post('/ionicLogin', DEMO);
    expect(login.msg).toBe('success');
    let city: string | undefined;
    let top: { disease: string; level: string } | undefined;
    for (const name of CANDIDATE_CITIES) {
      [top] = await post('/getCityOverview', { localCityName: name });
      if (top && top.level !== '低') {
        city = name;
        break;
      }
    }
    // `city` is set only when a level above "低" was found; `top` alone proves nothing, as it may
    // hold the last city's low entry.
    expect(city, 'a city of the demo data above "低" today').toBeDefined();
    expect(await post('/cityFocus', { name: city!, pinyin: 'city', index: 'c', userAccount: DEMO.account, token: login.token })).toEqual({ result: 'success' });

    const page = await phone().open('about:blank');
    await page.context().grantPermissions(['notifications'], { origin: server().url });
    // The check runs in the daytime whenever the test does: 10:00 China time today.
    const chinaToday = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
    // `toISOString` prints UTC, so adding 8 hours first gives China's date: 20:30 UTC on the 3rd
    // is 04:30 on the 4th there. Only the date is fixed; timers keep running.
    await page.clock.setFixedTime(new Date(`${chinaToday}T10:00:00+08:00`));
    await watchNotices(page);
    await page.goto(`${server().url}/`);
    // Logged in, last told that every disease of the city was "低".
    await writeStoredValues(page, { USER_INFO: { account: DEMO.account }, token: login.token, riskNoticeMemory: { [city!]: { levels: {} } } });
    // The first load gave the page the app's origin, whose storage could then be written; the app
    // starts from those values only now.
    await page.reload();

    const text = `${city} ${top!.disease} 升至「${top!.level}」，点击查看`;
    await expect.poll(() => madeNotices(page), WAIT).toEqual([['风险提醒', text]]);
    // Coming back to the app looks again, and tells nothing twice on a day.
    const looked = page.waitForResponse((r) => r.url().endsWith('/api/getFollowedCityLevels'), WAIT);
    // The wait for the response is set up before this event, so a quick reply cannot be missed.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await (await looked).json();
    // No reload has happened since the first notice, so the list still holds it, and a repeat
    // would make two.
    expect(await madeNotices(page)).toHaveLength(1);

    await page.evaluate(() => {
      const [notice] = (window as unknown as { madeNotices: Notification[] }).madeNotices;
      // The handler is called in the page, as the notice itself is shown outside it. If none were
      // set, this would do nothing and the polls below would fail.
      notice!.onclick?.(new Event('click'));
    });
    const home = page.locator('page-home');
    // Names over five characters are cut: six become five and three dots. The candidate cities
    // have three and stay whole.
    await expect.poll(async () => ((await home.locator('.city-button').textContent()) ?? '').trim(), WAIT).toBe(city!.length > 5 ? `${city!.slice(0, 5)}...` : city);
    await expect.poll(async () => ((await home.locator('.disease-label').textContent()) ?? '').trim(), WAIT).toBe(`${top!.disease}流行指数`);
  });
});
