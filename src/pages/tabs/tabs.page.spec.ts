import { isSubPage } from './tabs.page';

describe('isSubPage', () => {
  it.each([
    ['/tabs/home', false],
    ['/tabs/contact?x=1', false],
    ['/tabs/home/weather-detail', true],
    ['/tabs/contact/login#top', true],
  ])('%s → %s', (url, expected) => {
    expect(isSubPage(url)).toBe(expected);
  });
});
