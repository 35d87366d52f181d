import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPhone, openTestApp, type Fields, type TestApp } from './support/app.js';
import { DIALECTS } from './support/databases.js';

/** A questionnaire as the app sends it, every field answered. */
const FULL: Fields = {
  diseaseId: 'flu',
  localrisk: '60',
  age: '70',
  temperature: '3',
  pm25: '135',
  contact: 'household',
  crowded: 'true',
  transport: 'true',
  mask: 'false',
  handwash: 'true',
  pregnant: 'false',
  weakImmunity: 'false',
  vaccinated: 'no',
  chronic: 'heart,diabetes',
};

describe.each(DIALECTS)('personal evaluations on %s', (dialect) => {
  let t: TestApp;
  let token: string;
  let other: string;
  beforeAll(async () => {
    t = await openTestApp(dialect);
    await t.register('erin', 'erin-password', freshPhone());
    await t.register('frank', 'frank-password', freshPhone());
    token = await t.login('erin', 'erin-password');
    other = await t.login('frank', 'frank-password');
  });
  afterAll(() => t.close());

  const asErin = (path: string, fields: Fields) => t.post(path, { account: 'erin', token, ...fields });
  const today = () => new Date(t.clock.now().getTime() + 8 * 3600_000).toISOString().slice(0, 10);
  const history = async () => (await asErin('/getPgResults', { time: '2999-12-31 23:59:59' })).pgResult;

  it('asks about the vaccine only where one exists', async () => {
    expect(await t.post('/getEvaluationForm', { diseaseId: 'flu' })).toEqual({ msg: 'success', vaccine: '本季流感疫苗' });
    expect(await t.post('/getEvaluationForm', { diseaseId: 'dengue' })).toEqual({ msg: 'success', vaccine: '' });
    expect(await t.post('/getEvaluationForm', {})).toEqual({ msg: 'fail' });
  });

  it('logs in without evaluations on record at first', async () => {
    expect(await t.post('/ionicLogin', { account: 'erin', password: 'erin-password' })).toMatchObject({ msg: 'success', isEvaluation: false });
  });

  it.each([
    { case: 'no token', fields: { account: 'erin' }, reply: { msg: 'tokenInvalid' } },
    { case: 'a token that is no valid one', fields: { account: 'erin', token: 'x'.repeat(43) }, reply: { msg: 'tokenInvalid' } },
    { case: "someone else's token", fields: { account: 'erin', token: 'OTHER' }, reply: { msg: 'fail' } },
  ])('stores nothing with $case', async ({ fields, reply }) => {
    const sent = { ...FULL, ...fields, token: fields.token === 'OTHER' ? other : fields.token };
    expect(await t.post('/saveEvaluation', sent)).toEqual(reply);
    expect(await t.post('/deleteEvaluations', { account: 'frank', token })).toEqual({ msg: 'fail' });
    expect(await history()).toEqual([]);
  });

  it.each([
    ['diseaseId', undefined],
    ['localrisk', undefined],
    ['age', undefined],
    ['localrisk', '101'],
    ['localrisk', '-1'],
    ['localrisk', 'high'],
    ['localrisk', '1e2'],
    ['age', '121'],
    ['age', '30.5'],
    ['temperature', '61'],
    ['pm25', '-5'],
    ['contact', 'neighbour'],
    ['crowded', 'yes'],
    ['transport', '1'],
    ['mask', 'TRUE'],
    ['handwash', 'often'],
    ['pregnant', 'maybe'],
    ['weakImmunity', 'no'],
    ['vaccinated', 'true'],
    ['chronic', 'heart,cancer'],
    ['chronic', ['heart', 'lung']],
    ['diseaseId', 'x'.repeat(65)],
  ])('refuses %s = %j and stores nothing', async (name, value) => {
    expect(await asErin('/saveEvaluation', { ...FULL, [name]: value })).toEqual({ msg: 'fail' });
    expect(await history()).toEqual([]);
  });

  it('keeps an evaluation that the health tab then shows, and the next login knows of it', async () => {
    const saved = await asErin('/saveEvaluation', FULL);
    expect(saved).toMatchObject({ msg: 'success', value: 100 });
    expect(Object.values(saved.weights as Record<string, number>).reduce((a, b) => a + b, 0)).toBeCloseTo(1, 12);
    expect((saved.weights as Record<string, number>)['localrisk']).toBeCloseTo(24 / 105, 12);

    t.clock.advance(60_000);
    const second = await asErin('/saveEvaluation', { diseaseId: 'flu', localrisk: '50', age: '30' });
    expect(second).toMatchObject({ msg: 'success', value: 20, weights: { localrisk: 1, chronic: 0 } });

    expect(await history()).toEqual([1, 0.2]);
    expect(await asErin('/getHealthPageRiskIndex', { chooseDate: today() })).toEqual({ value: 20, name: '感染风险' });
    expect(await asErin('/getUserRiskFactor', { chooseDate: today() })).toEqual([second.weights]);
    expect(await asErin('/getUserRiskFactor', { chooseDate: '2020-01-01' })).toEqual({ msg: 'fail' });
    // Everyone else keeps the fixed weights.
    expect((await t.app.inject({ method: 'GET', url: '/api/getRiskFactor' })).json()).toEqual([expect.objectContaining({ localrisk: 0.3 })]);
    expect(await t.post('/ionicLogin', { account: 'erin', password: 'erin-password' })).toMatchObject({ msg: 'success', isEvaluation: true });
  });

  it('never writes the answers to the log', async () => {
    await asErin('/saveEvaluation', { ...FULL, chronic: 'kidney' });
    expect(t.log()).not.toMatch(/kidney|household|vaccinated/);
  });

  it('deletes all of its evaluations on request, and only its own', async () => {
    await t.post('/saveEvaluation', { ...FULL, account: 'frank', token: other });
    expect(await asErin('/deleteEvaluations', {})).toEqual({ msg: 'success' });
    expect(await history()).toEqual([]);
    expect(await asErin('/getHealthPageRiskIndex', { chooseDate: today() })).toEqual({ msg: 'fail' });
    expect(await asErin('/getUserRiskFactor', { chooseDate: today() })).toEqual({ msg: 'fail' });
    expect(await t.post('/ionicLogin', { account: 'erin', password: 'erin-password' })).toMatchObject({ isEvaluation: false });
    expect(await t.post('/getHealthPageRiskIndex', { account: 'frank', token: other, chooseDate: today() })).toEqual({ value: 100, name: '感染风险' });
  });
});
