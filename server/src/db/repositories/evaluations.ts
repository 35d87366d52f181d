import type { Db } from '../database.js';
import { FACTORS, type FactorValues } from '../../domain/evaluation/method.js';

export interface Evaluation {
  evaluatedAt: string;
  result: number;
  /** The nine factors' weights; absent for evaluations made before they were kept. */
  weights?: FactorValues;
}

const weightColumns = FACTORS.map((f) => `w_${f}` as const);
type WeightColumn = (typeof weightColumns)[number];

export async function insertEvaluation(db: Db, userId: number, e: Evaluation): Promise<void> {
  const weights = {} as Record<WeightColumn, number | null>;
  for (const factor of FACTORS) weights[`w_${factor}`] = e.weights?.[factor] ?? null;
  await db
    .insertInto('evaluations')
    .values({ user_id: userId, evaluated_at: e.evaluatedAt, result: e.result, ...weights })
    .execute();
}

/** The user's last evaluation made before the moment `before`. */
export async function latestEvaluationBefore(db: Db, userId: number, before: string): Promise<Evaluation | undefined> {
  const [latest] = await evaluationsBefore(db, userId, before, 1);
  return latest;
}

/** The user's last `limit` evaluations made before the moment `before`, oldest first. */
export async function evaluationsBefore(db: Db, userId: number, before: string, limit: number): Promise<Evaluation[]> {
  const rows = await db
    .selectFrom('evaluations')
    .select(['evaluated_at', 'result', ...weightColumns])
    .where('user_id', '=', userId)
    .where('evaluated_at', '<', before)
    .orderBy('evaluated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse().map((r) => {
    const evaluation: Evaluation = { evaluatedAt: r.evaluated_at, result: Number(r.result) };
    if (weightColumns.every((c) => r[c] !== null)) {
      evaluation.weights = Object.fromEntries(FACTORS.map((f) => [f, Number(r[`w_${f}`])])) as FactorValues;
    }
    return evaluation;
  });
}

export async function hasEvaluations(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('evaluations').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst();
  return row !== undefined;
}

export async function deleteEvaluations(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('evaluations').where('user_id', '=', userId).execute();
}
