import { describe, expect, it } from 'vitest';
import { evaluate, FACTORS, type Answers, type FactorValues } from '../src/domain/evaluation/method.js';

const NONE: Omit<FactorValues, 'localrisk'> = {
  infectsource: 0,
  spreadway: 0,
  infectnature: 0,
  vaccineprotect: 0,
  chronic: 0,
  agefactor: 0,
  weatherfactor: 0,
  pm25: 0,
};

/** Answers worked out by hand from the table of METHOD.md: the points of each factor and the risk value. */
const CASES: { case: string; answers: Answers; points: Partial<FactorValues>; result: number }[] = [
  {
    case: 'a healthy adult who answers nothing else',
    answers: { diseaseId: 'flu', localRisk: 50, age: 30 },
    points: { localrisk: 20 },
    result: 20,
  },
  {
    case: 'an unvaccinated 70-year-old with two conditions and a sick household member, in cold haze (over 100)',
    answers: {
      diseaseId: 'flu',
      localRisk: 60,
      age: 70,
      contact: 'household',
      crowded: true,
      transport: true,
      mask: false,
      handwash: true,
      pregnant: false,
      vaccinated: 'no',
      chronic: ['heart', 'diabetes'],
      temperature: 3,
      pm25: 135,
    },
    // spread 1.5 × 1.5 × 1.05 = 2.36 → 12; chronic 2 × 1.5 = 3 → 16; PM2.5 1.02^10 = 1.22 → 3.
    points: { localrisk: 24, infectsource: 20, spreadway: 12, vaccineprotect: 10, chronic: 16, agefactor: 16, weatherfactor: 4, pm25: 3 },
    result: 100,
  },
  {
    case: 'dengue: only the household case, the warmth and the local level count',
    answers: { diseaseId: 'dengue', localRisk: 40, age: 30, contact: 'household', crowded: true, mask: false, handwash: false, temperature: 28, pm25: 200 },
    points: { localrisk: 16, infectsource: 10, weatherfactor: 4 },
    result: 30,
  },
  {
    case: 'hand, foot and mouth disease in a 3-year-old: hand washing weighs more, weather and air not at all',
    answers: { diseaseId: 'hfmd', localRisk: 75, age: 3, contact: 'other', transport: true, mask: false, handwash: false, temperature: 2, pm25: 300 },
    points: { localrisk: 30, infectsource: 10, spreadway: 5, agefactor: 10 },
    result: 55,
  },
  {
    case: 'chickenpox in pregnancy with weakened immunity, vaccination unknown',
    answers: { diseaseId: 'varicella', localRisk: 10, age: 28, pregnant: true, weakImmunity: true, vaccinated: 'unknown', temperature: 15 },
    // 2 × 3 = 6 → 26; 1 / (1 − 0.8) = 5 → 23; 15 °C is no longer cold.
    points: { localrisk: 4, infectnature: 26, vaccineprotect: 23 },
    result: 53,
  },
  {
    case: 'mumps at 80, vaccinated, at 5 °C',
    answers: { diseaseId: 'mumps', localRisk: 0, age: 80, vaccinated: 'yes', temperature: 5 },
    points: { agefactor: 20, weatherfactor: 2 },
    result: 22,
  },
  {
    case: 'a disease without a vaccine: "not vaccinated" counts nothing',
    answers: { diseaseId: 'scarlet', localRisk: 12.5, age: 55, vaccinated: 'no', chronic: ['lung', 'kidney', 'heart', 'diabetes'] },
    // 2 × 1.5³ = 6.75 → 28; 50 to 59 years: 1.25 → 3.
    points: { localrisk: 5, chronic: 28, agefactor: 3 },
    result: 36,
  },
];

describe('the evaluation method', () => {
  it.each(CASES)('scores $case', ({ answers, points, result }) => {
    const evaluation = evaluate(answers);
    expect(evaluation.points).toEqual({ localrisk: 0, ...NONE, ...points });
    expect(evaluation.result).toBe(result);
    const total = FACTORS.reduce((sum, f) => sum + evaluation.points[f], 0);
    for (const factor of FACTORS) expect(evaluation.weights[factor]).toBeCloseTo(evaluation.points[factor] / total, 12);
    expect(FACTORS.reduce((sum, f) => sum + evaluation.weights[f], 0)).toBeCloseTo(1, 12);
  });

  it('gives the whole weight to the local level when nothing scores', () => {
    const evaluation = evaluate({ diseaseId: 'unknown-disease', localRisk: 0, age: 20, vaccinated: 'no' });
    expect(evaluation.result).toBe(0);
    expect(evaluation.weights).toEqual({ localrisk: 1, ...NONE });
  });

  it.each([
    [4, 10],
    [5, 0],
    [49, 0],
    [50, 3],
    [60, 10],
    [69, 10],
    [79, 16],
    [120, 20],
  ])('scores the age of %i with %i points', (age, points) => {
    expect(evaluate({ diseaseId: 'flu', localRisk: 0, age }).points.agefactor).toBe(points);
  });
});
