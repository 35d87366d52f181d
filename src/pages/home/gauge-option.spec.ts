import { gaugeOption } from './gauge-option';

describe('gaugeOption', () => {
  const band = (value: unknown) => gaugeOption({ disease: '流感', value }).series[1];

  it.each<[unknown, boolean, number]>([
    [42, true, 42],
    [0, true, 0],
    [130, true, 100],
    [-20, true, 0],
    [Number.NaN, false, 0],
    ['60', false, 0],
    [undefined, false, 0],
  ])('value %s: pointer shown %s at %s', (value, shown, at) => {
    const series = band(value);
    expect(series.pointer.show).toBe(shown);
    expect(series.data[0].value).toBe(at);
  });

  it('keeps the rest of the index record in its data item', () => {
    expect(band(30).data[0]).toEqual({ disease: '流感', value: 30 });
  });

  it('labels only the five level marks', () => {
    const { formatter } = band(30).axisLabel;
    const labels = Array.from({ length: 21 }, (_, i) => formatter(i * 5)).filter(Boolean);
    expect(labels).toEqual(['极低', '低', '中', '高', '极高']);
  });

  it('colours the band by level up to each level\'s top', () => {
    expect(band(30).axisLine.lineStyle.color).toEqual([
      [0.25, '#05FA1D'],
      [0.5, '#ffdc4f'],
      [0.75, '#fc8800'],
      [1, '#ff0202'],
    ]);
  });
});
