import type { BandDay } from './forecast-band';
import { outlookSentence } from './forecast-outlook';

/** Forecast days with these level chances ("低", "中", "高", "极高"), one list per day. */
const days = (...levels: number[][]): BandDay[] =>
  levels.map((l, i) => ({ day: `06/0${i + 1}`, median: 0, lower50: 0, upper50: 0, lower95: 0, upper95: 0, levels: l as BandDay['levels'] }));

describe('outlookSentence', () => {
  it.each<[string, BandDay[], number, string]>([
    [
      'names the highest level above today with a chance of one in ten, at its likeliest day',
      days([0.2, 0.6, 0.2, 0], [0.1, 0.5, 0.35, 0.05]),
      30,
      '未来7天内升至「高」及以上的可能性约 40%',
    ],
    ['reaches "极高" once its chance is one in ten', days([0, 0.3, 0.5, 0.2]), 60, '未来7天内升至「极高」的可能性约 20%'],
    ['gives the next level up when no higher one is likely', days([0.97, 0.03, 0, 0], [0.95, 0.04, 0.01, 0]), 10, '未来7天内升至「中」及以上的可能性约 5%'],
    ['says a chance that rounds to nothing as under 1 %', days([0.998, 0.002, 0, 0]), 10, '未来7天内升至「中」及以上的可能性不到 1%'],
    ['at "极高" already, the chance of still being there on the last day', days([0, 0, 0.1, 0.9], [0, 0.1, 0.3, 0.6]), 80, '7天后仍处于「极高」的可能性约 60%'],
  ])('%s', (_case, forecast, today, sentence) => {
    expect(outlookSentence(forecast, today)).toBe(sentence);
  });

  it('says nothing without forecast days', () => {
    expect(outlookSentence([], 30)).toBeUndefined();
  });
});
