import type { FastifyPluginAsync } from 'fastify';
import { deleteEvaluations, evaluationsBefore, insertEvaluation, latestEvaluationBefore } from '../db/repositories/evaluations.js';
import { chinaClockText, endOfChinaDay, endOfChinaTime } from '../domain/china-clock.js';
import { diseaseProfile, evaluate } from '../domain/evaluation/method.js';
import { RISK_FACTOR_WEIGHTS } from '../domain/risk-factors.js';
import type { Services } from '../services.js';
import { answersOf } from './evaluation-form.js';
import { INVALID, MAX_KEY_LENGTH, textField } from './form-fields.js';
import { field, formOf } from './form.js';
import { TOKEN_INVALID, tokenUser } from './token-user.js';

/** A stored result (0 to 100) on the history chart's scale, 0 to 1, to at most 4 decimals. */
function chartShare(result: number): number {
  return Math.round(result * 100) / 10_000;
}

/** The evaluations the history chart shows at most: the latest ones. */
export const MAX_HISTORY = 100;

/** The user's evaluated infection risk, and the weights of its factors. */
export const healthRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { db, tokens, now } = services;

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

  /** The weights everyone's factors are shown with who has no evaluation of their own to show. */
  app.get('/getRiskFactor', async () => [{ ...RISK_FACTOR_WEIGHTS }]);

  /**
   * The factor weights of the user's evaluation on the China day `chooseDate`,
   * the one the gauge shows, in the GET's shape.
   */
  app.post('/getUserRiskFactor', async (request) => {
    const form = formOf(request);
    const user = await tokenUser(tokens, form);
    if (user === TOKEN_INVALID) return { msg: TOKEN_INVALID };
    const before = endOfChinaDay(field(form, 'chooseDate') ?? '');
    if (!user || before === undefined) return { msg: 'fail' };
    const latest = await latestEvaluationBefore(db, user.id, before);
    if (!latest) return { msg: 'fail' };
    return [latest.weights ?? { ...RISK_FACTOR_WEIGHTS }];
  });

  /** What the questionnaire asks about a disease: the vaccine that protects against it, '' for none. */
  app.post('/getEvaluationForm', async (request) => {
    const diseaseId = textField(request.body, 'diseaseId', MAX_KEY_LENGTH);
    if (diseaseId === undefined || diseaseId === INVALID) return { msg: 'fail' };
    return { msg: 'success', vaccine: diseaseProfile(diseaseId).vaccine?.name ?? '' };
  });

  /** Evaluates the questionnaire's answers and keeps the result and its weights, never the answers. */
  app.post('/saveEvaluation', async (request) => {
    const form = formOf(request);
    const user = await tokenUser(tokens, form);
    if (user === TOKEN_INVALID) return { msg: TOKEN_INVALID };
    const answers = answersOf(form);
    if (!user || !answers) return { msg: 'fail' };
    const evaluation = evaluate(answers);
    await insertEvaluation(db, user.id, { evaluatedAt: now().toISOString(), result: evaluation.result, weights: evaluation.weights });
    return { msg: 'success', value: evaluation.result, weights: evaluation.weights };
  });

  app.post('/deleteEvaluations', async (request) => {
    const form = formOf(request);
    const user = await tokenUser(tokens, form);
    if (user === TOKEN_INVALID) return { msg: TOKEN_INVALID };
    if (!user) return { msg: 'fail' };
    await deleteEvaluations(db, user.id);
    return { msg: 'success' };
  });
};
