import type { Db } from '../../db/database.js';
import { deleteEvaluations, insertEvaluation } from '../../db/repositories/evaluations.js';
import { evaluate, type Answers, type Evaluation } from './method.js';

/** The user's evaluations: the result and its weights are kept, never the answers. */
export class Evaluations {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  async save(userId: number, answers: Answers): Promise<Evaluation> {
    const evaluation = evaluate(answers);
    await insertEvaluation(this.db, userId, { evaluatedAt: this.now().toISOString(), result: evaluation.result, weights: evaluation.weights });
    return evaluation;
  }

  deleteAll(userId: number): Promise<void> {
    return deleteEvaluations(this.db, userId);
  }
}
