/**
 * How much each factor weighs in the personal infection risk the app works
 * out on the phone. They add up to 1.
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
} as const satisfies Record<string, number>;
