import { forecastRecord, recordSentence, type ForecastRecord } from './forecast-record';

const point = { day: '06/01', actual: 30, median: 31, lower50: 28, upper50: 33, lower95: 20, upper95: 40 };
const record = (figures: Partial<ForecastRecord>): ForecastRecord => ({
  coverage50: 0.48,
  coverage95: 0.93,
  relativeError: 0.72,
  kind: '回测',
  points: Array(90).fill(point),
  source: '',
  ...figures,
});

describe('the forecast record', () => {
  it.each<[string, Partial<ForecastRecord>, string]>([
    ['smaller errors than "no change"', {}, '过去90天，95% 区间覆盖了 93% 的实际值，50% 区间覆盖了 48%；误差比「不变」预测小 28%'],
    ['larger errors', { relativeError: 1.15 }, '过去90天，95% 区间覆盖了 93% 的实际值，50% 区间覆盖了 48%；误差比「不变」预测大 15%'],
    ['about the same', { relativeError: 0.998 }, '过去90天，95% 区间覆盖了 93% 的实际值，50% 区间覆盖了 48%；误差与「不变」预测相当'],
    ['"no change" without error', { relativeError: null }, '过去90天，95% 区间覆盖了 93% 的实际值，50% 区间覆盖了 48%；「不变」预测在这段时间没有误差，无从比较'],
    ['a shorter history', { points: Array(40).fill(point) }, '过去40天，95% 区间覆盖了 93% 的实际值，50% 区间覆盖了 48%；误差比「不变」预测小 28%'],
  ])('says its figures plainly: %s', (_case, figures, sentence) => {
    expect(recordSentence(record(figures))).toBe(sentence);
  });

  it.each([
    ['the failure record', { success: false, msg: '请检查网络' }],
    ['fail', { msg: 'fail' }],
    ['a record without points', { ...record({}), points: [] }],
    ['a point without its band', { ...record({}), points: [{ day: '06/01', actual: 30, median: 31 }] }],
    ['an unknown kind', { ...record({}), kind: 'live' }],
  ])('reads no record from %s', (_case, reply) => {
    expect(forecastRecord(reply)).toBeUndefined();
  });
});
