import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhoneBrowser } from './support/browser.js';
import { codeSentTo } from './support/outbox.js';
import { useBackendServer } from './support/server.js';

const server = useBackendServer();
const phone = usePhoneBrowser();

const WAIT = { timeout: 10_000 };
const HEALTH = 'page-health';
const EVALUATION = 'page-evaluation';

/** Signs a new account up through the backend's own interface, with the code from the SMS outbox. */
async function signUp(account: string, password: string, phoneNumber: string): Promise<void> {
  const post = async (path: string, fields: Record<string, string>) => {
    const response = await fetch(`${server().url}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams({ ...fields, tokenNeed: 'false' }).toString(),
    });
    return (await response.json()) as unknown;
  };
  const since = new Date();
  await post('/getUserSms', { phonenum: phoneNumber, timestamp: String(Date.now()) });
  const codenum = await codeSentTo(server().dataDir, phoneNumber, since);
  expect(await post('/ionicRegist', { account, password, confirmpassword: password, phonenum: phoneNumber, codenum })).toEqual({ msg: 'success' });
}

async function openApp(): Promise<Page> {
  const page = await phone().open(`${server().url}/`);
  await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
  return page;
}

function tab(page: Page, title: string) {
  return page.locator('ion-tab-bar').getByText(title, { exact: true });
}

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast').getByText(text).waitFor(WAIT);
}

async function logIn(page: Page, account: string, password: string): Promise<void> {
  await tab(page, '我的').click();
  await page.locator('page-contact').getByText('点击登录').click();
  await logInOnScreen(page, account, password);
  await page.locator('page-contact .name').getByText(account).waitFor(WAIT);
}

async function logInOnScreen(page: Page, account: string, password: string): Promise<void> {
  const login = page.locator('page-login');
  await login.locator('ion-input[name="account"] input').fill(account);
  await login.locator('ion-input[name="password"] input').fill(password);
  await login.locator('ion-button.login-button').click();
  await toast(page, '登录成功');
}

/** The health tab's nine factor values once all of them are in. */
async function factorValues(page: Page): Promise<number[]> {
  const values = page.locator(`${HEALTH} .factor .value`);
  await expect.poll(async () => (await values.allInnerTexts()).filter((v) => /^\d\.\d{3}$/.test(v)).length, WAIT).toBe(9);
  return (await values.allInnerTexts()).map(Number);
}

async function expectEvaluatedView(page: Page, risk: number): Promise<void> {
  await tab(page, '健康信息').click();
  await page.locator(`${HEALTH} .gauge canvas`).waitFor(WAIT);
  await page.locator(`${HEALTH} .curve canvas`).waitFor(WAIT);
  const shares = await factorValues(page);
  // The shares of the risk add up to it, as a fraction, up to their rounding.
  expect(Math.abs(shares.reduce((a, b) => a + b, 0) - risk / 100)).toBeLessThanOrEqual(0.005);
  expect(await page.locator(HEALTH).getByText('功能正在开发中...').count()).toBe(0);
}

describe('personal infection-risk evaluation', () => {
  it('asks a logged-out user to log in first', async () => {
    const page = await openApp();
    await page.locator('page-home .gauge[data-drawn="true"]').waitFor(WAIT);
    await page.locator('page-home .evaluation').click();
    await toast(page, '请先登录,登录后才能进行传染风险评估');
    await page.locator('page-login').waitFor(WAIT);
  });

  it('evaluates from the home screen, shows the result on the health tab, also after a login elsewhere, and deletes it', { timeout: 90_000 }, async () => {
    await signUp('e2e-evaluator', 'evaluator-pw', '13900000019');
    const page = await openApp();
    await logIn(page, 'e2e-evaluator', 'evaluator-pw');
    await tab(page, '健康信息').click();
    await page.locator(HEALTH).getByText('功能正在开发中...').waitFor(WAIT);

    await tab(page, 'Tolvana').click();
    await page.locator('page-home .gauge[data-drawn="true"]').waitFor(WAIT);
    await page.locator('page-home .evaluation').click();
    const questionnaire = page.locator(EVALUATION);
    await questionnaire.locator('ion-title', { hasText: '传染风险评估' }).waitFor(WAIT);
    // The local risk and the weather are filled in from the city's data.
    await expect.poll(() => questionnaire.locator('.local').innerText(), WAIT).toMatch(/流行指数 \d+(\.\d+)?（(低|中|高|极高)）/);
    await expect.poll(() => questionnaire.locator('.weather').innerText(), WAIT).toMatch(/今日平均气温 -?\d+(\.\d+)?℃，PM2\.5 \d+/);
    await questionnaire.getByText('不会被保存').waitFor();

    await questionnaire.getByRole('radio', { name: '家人或同住的人生病' }).click();
    await questionnaire.getByRole('radiogroup', { name: '经常乘坐公共交通吗？' }).getByRole('radio', { name: '是' }).click();
    await questionnaire.getByRole('checkbox', { name: '糖尿病' }).click();
    await questionnaire.locator('ion-input[name="age"] input').fill('67');
    await phone().screenshot(page, 'evaluation-questionnaire');

    const saved = page.waitForResponse((r) => r.url().endsWith('/saveEvaluation'));
    await questionnaire.locator('ion-button.submit-button').click();
    const reply = (await (await saved).json()) as { msg: string; value: number };
    expect(reply.msg).toBe('success');
    const result = questionnaire.locator('.result');
    await result.getByText(`你的传染风险值：${reply.value}`).waitFor(WAIT);
    await result.getByText('本评估仅供参考，不能替代医生诊断').waitFor();
    // The household case and the age weigh most after the local level.
    expect(await result.locator('.factors strong').allInnerTexts()).toEqual(expect.arrayContaining(['传染源']));
    await phone().screenshot(page, 'evaluation-result');
    await result.locator('ion-button.done-button').click();
    await page.locator('page-home').waitFor(WAIT);

    await expectEvaluatedView(page, reply.value);

    // A fresh phone: the login finds the evaluation on record.
    const other = await openApp();
    await logIn(other, 'e2e-evaluator', 'evaluator-pw');
    await expectEvaluatedView(other, reply.value);

    // Deleting the records returns the health tab to the placeholder.
    await tab(other, '我的').click();
    await other.locator('page-contact').getByText('删除我的评估记录').click();
    await other.locator('ion-alert button', { hasText: '确定' }).click();
    await toast(other, '评估记录已删除');
    await tab(other, '健康信息').click();
    await other.locator(HEALTH).getByText('功能正在开发中...').waitFor(WAIT);
  });
});
