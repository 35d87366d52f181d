import type { FactorWeights } from '@tolvana/api';

/**
 * Fixed weights of the nine factors, adding up to 1: the answer of the plain
 * GET for everyone, and the grid's weights for evaluations made before each
 * evaluation kept its own (see evaluation/METHOD.md).
 */
export const RISK_FACTOR_WEIGHTS = {
  localrisk: 0.3,
  infectsource: 0.1,
  spreadway: 0.1,
  infectnature: 0.1,
  vaccineprotect: 0.1,
  chronic: 0.1,
  agefactor: 0.1,
  weatherfactor: 0.05,
  pm25: 0.05,
} as const satisfies FactorWeights;
