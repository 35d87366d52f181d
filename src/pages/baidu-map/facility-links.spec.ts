import { decimal, telUri } from './facility-links';

describe('facility links', () => {
  it.each([
    ['(010)6512 3456', 'tel:01065123456'],
    ['0571-87654321;0571-12345678', 'tel:057187654321'],
    ['电话:+86 10 8888 6666', 'tel:+861088886666'],
    ['95555 转 1#', 'tel:955551%23'],
    ['', 'tel:'],
    ['暂无', 'tel:'],
  ])('dials %j as %s', (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
  });

  it.each([
    [120.16, '120.16'],
    [-0.5, '-0.5'],
    [1e-7, '0.0000001'],
    [0, '0'],
  ])('writes %d as plain decimal text', (value, text) => {
    expect(decimal(value)).toBe(text);
  });
});
