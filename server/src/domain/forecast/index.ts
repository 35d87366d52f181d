export { forecastQuantiles } from './ensemble.js';
export { QUANTILE_LEVELS, type ForecastRequest, type Observation, type QuantileLevel, type StepForecast } from './types.js';
export { inCentralInterval, weightedIntervalScore } from './wis.js';
