import { ageOf, evaluationRequest, localRiskOf, riskLevelWord, topFactors, weatherFactorsOf } from './evaluation-form';

const weatherReply = (today: Record<string, unknown>, aqi: unknown = { city: { pm25: '88', qlty: '轻度污染' } }, status = 'ok') => ({
  msg: '查询成功',
  result: { HeWeather5: [{ status, aqi, daily_forecast: [today] }] },
});

describe('the questionnaire', () => {
  it.each([
    [
      { value: 42.5, disease: '流行性感冒', diseaseId: 'flu', dataDay: '2026-12-20' },
      { value: 42.5, disease: '流行性感冒', diseaseId: 'flu' },
    ],
    [
      { value: 0, disease: '水痘', diseaseId: 7 },
      { value: 0, disease: '水痘', diseaseId: '7' },
    ],
    [{ value: 101, disease: '水痘', diseaseId: 'varicella' }, undefined],
    [{ value: '42', diseaseId: 'flu' }, undefined],
    [{ value: 42 }, undefined],
    [{ success: false, msg: '请检查网络' }, undefined],
  ])('takes the local risk from the index reply %j', (reply, local) => {
    expect(localRiskOf(reply)).toEqual(local);
  });

  it.each([
    ['a whole report', weatherReply({ tmp: { min: '-3', max: '6' } }), { temperature: 1.5, pm25: 88 }],
    ['no air quality', weatherReply({ tmp: { min: '20', max: '27' } }, {}), { temperature: 23.5 }],
    ['no temperatures', weatherReply({}), { pm25: 88 }],
    ['an unknown city', weatherReply({ tmp: { min: '1', max: '2' } }, undefined, 'unknown city'), {}],
    ['a failed request', { success: false, msg: '请检查网络' }, {}],
  ])('takes the mean temperature and PM2.5 from %s', (_case, reply, factors) => {
    expect(weatherFactorsOf(reply)).toEqual(factors);
  });

  it.each([
    ['35', 35],
    [' 0 ', 0],
    [120, 120],
    ['121', undefined],
    ['3.5', undefined],
    ['-1', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads the age %j as %j', (typed, age) => {
    expect(ageOf(typed)).toBe(age);
  });

  it('sends what was filled in and answered, nothing unanswered', () => {
    const local = { value: 42, disease: '流行性感冒', diseaseId: 'flu' };
    expect(evaluationRequest('demo', local, 35, { pm25: 40 }, { contact: 'none', mask: undefined }, [])).toEqual({
      account: 'demo',
      diseaseId: 'flu',
      localrisk: 42,
      age: 35,
      temperature: undefined,
      pm25: 40,
      contact: 'none',
      mask: undefined,
      chronic: undefined,
    });
    expect(evaluationRequest('demo', local, 35, {}, {}, ['heart', 'lung'])['chronic']).toEqual(['heart', 'lung']);
  });
});

describe('the result', () => {
  it.each([
    [0, '低'],
    [20, '低'],
    [20.1, '中'],
    [50, '中'],
    [80, '高'],
    [80.5, '极高'],
    [100, '极高'],
  ])('calls %d %s', (value, word) => {
    expect(riskLevelWord(value)).toBe(word);
  });

  it('names the three heaviest factors with their advice, leaving out those without weight', () => {
    const weights = { localrisk: 0.4, infectsource: 0.1, spreadway: 0, infectnature: 0, vaccineprotect: 0.2, chronic: 0, agefactor: 0.3, weatherfactor: 0, pm25: 0 };
    expect(topFactors(weights).map((f) => f.label)).toEqual(['当地风险值', '年龄因素', '疫苗保护']);
    expect(topFactors({ ...weights, infectsource: 0, vaccineprotect: 0, agefactor: 0 }).map((f) => f.field)).toEqual(['localrisk']);
    expect(topFactors(weights).every((f) => f.advice.length > 0)).toBe(true);
    expect(topFactors(undefined)).toEqual([]);
  });
});
