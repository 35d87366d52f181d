import type { FastifyPluginAsync } from 'fastify';
import { evaluationsBefore, latestEvaluationBefore } from '../db/repositories/evaluations.js';
import { chinaClockText, endOfChinaDay, endOfChinaTime } from '../domain/china-clock.js';
import { RISK_FACTOR_WEIGHTS } from '../domain/risk-factors.js';
import type { Services } from '../services.js';
import { field, formOf } from './form.js';
import { TOKEN_INVALID, tokenUser } from './token-user.js';

/** A stored result (0 to 100) on the history chart's scale, 0 to 1, to at most 4 decimals. */
function chartShare(result: number): number {
  return Math.round(result * 100) / 10_000;
}

/** The evaluations the history chart shows at most: the latest ones. */
export const MAX_HISTORY = 100;

/** The user's evaluated infection risk, and the weights the app evaluates it with. */
export const healthRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { db, tokens } = services;

  app.post('/getHealthPageRiskIndex', async (request) => {
    const form = formOf(request);
    const user = await tokenUser(tokens, form);
    if (user === TOKEN_INVALID) return { msg: TOKEN_INVALID };
    const before = endOfChinaDay(field(form, 'chooseDate') ?? '');
    if (!user || before === undefined) return { msg: 'fail' };
    const latest = await latestEvaluationBefore(db, user.id, before);
    return latest ? { value: latest.result, name: '感染风险' } : { msg: 'fail' };
  });

  app.post('/getPgResults', async (request) => {
    const form = formOf(request);
    const user = await tokenUser(tokens, form);
    if (user === TOKEN_INVALID) return { msg: TOKEN_INVALID };
    const before = endOfChinaTime(field(form, 'time') ?? '');
    if (!user || before === undefined) return { msg: 'fail' };
    const evaluations = await evaluationsBefore(db, user.id, before, MAX_HISTORY);
    return { pgResult: evaluations.map((e) => chartShare(e.result)), pgTime: evaluations.map((e) => chinaClockText(e.evaluatedAt)) };
  });

  app.get('/getRiskFactor', async () => [{ ...RISK_FACTOR_WEIGHTS }]);
};
