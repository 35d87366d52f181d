import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MainDetailPage, SCROLL_DELAY_MS, sectionIndex } from './main-detail.page';

describe('sectionIndex', () => {
  it.each<[unknown, number | undefined]>([
    [1, 0],
    [4, 3],
    ['2', 1],
    [' 3 ', 2],
    [0, undefined],
    [5, undefined],
    [2.5, undefined],
    ['二', undefined],
    [undefined, undefined],
  ])('%s → %s', (itemPage, index) => expect(sectionIndex(itemPage)).toBe(index));
});

describe('MainDetailPage', () => {
  function open(params: Record<string, unknown>) {
    vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue({ extras: { state: { pageParams: params } } } as never);
    const fixture = TestBed.createComponent(MainDetailPage);
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it('shows the title and the four sections of the record, in order', async () => {
    const { fixture, page, el } = open({
      item: { diseasename: '流感', infectsourcedes: '病人', spreadwaydes: '飞沫', infectpeopledes: '人群普遍易感', precautiondes: '接种疫苗', other: 'x' },
      itemPage: 1,
    });
    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('流感');
    const sections = Array.from(el.querySelectorAll('section'), (s) => [s.querySelector('h2')!.textContent, s.querySelector('p')!.textContent]);
    expect(sections).toEqual([
      ['传染源', '病人'],
      ['传播途径', '飞沫'],
      ['易感人群', '人群普遍易感'],
      ['预防措施', '接种疫苗'],
    ]);
  });

  it('without a record shows the four headings with empty texts', async () => {
    const { fixture, page, el } = open({});
    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('');
    expect(Array.from(el.querySelectorAll('section p'), (p) => p.textContent)).toEqual(['', '', '', '']);
  });

  it('scrolls to the chosen section only once the delay has passed, on every entry', async () => {
    const { fixture, page } = open({ item: {}, itemPage: '3' });
    await fixture.whenStable();
    vi.useFakeTimers();
    try {
      const scrolls: number[] = [];
      const content = (page as unknown as { content: () => { scrollToPoint: unknown; getScrollElement: unknown } }).content();
      content.getScrollElement = async () => document.createElement('div');
      content.scrollToPoint = async (_x: number, y: number) => void scrolls.push(y);
      for (let entry = 1; entry <= 2; entry++) {
        page.ionViewWillEnter();
        await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS - 1);
        expect(scrolls).toHaveLength(entry - 1);
        await vi.advanceTimersByTimeAsync(1);
        expect(scrolls).toHaveLength(entry);
      }
    } finally {
      vi.useRealTimers();
    }
  });
});
