import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MyInfiniteScrollContentComponent } from './my-infinite-scroll-content/my-infinite-scroll-content.component';
import { MyRefresherContentComponent } from './my-refresher-content/my-refresher-content.component';
import { NoMoreComponent } from './no-more/no-more.component';

@Component({
  template: `<no-more [hasMore]="hasMore()" /><my-refresher-content /><my-infinite-scroll-content />`,
  imports: [NoMoreComponent, MyRefresherContentComponent, MyInfiniteScrollContentComponent],
})
class ListScreen {
  readonly hasMore = signal(true);
}

describe('shared list components', () => {
  it.each([
    [true, ''],
    [false, '没有更多'],
  ])('no-more with hasMore %s shows "%s"', async (hasMore, text) => {
    const fixture = TestBed.createComponent(ListScreen);
    fixture.componentInstance.hasMore.set(hasMore);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement.querySelector('no-more');
    expect(element.textContent?.trim()).toBe(text);
    expect(element.children.length).toBe(hasMore ? 0 : 1);
  });

  it('gives the refresher and the load-more control their texts and spinners', async () => {
    const fixture = TestBed.createComponent(ListScreen);
    await fixture.whenStable();
    const refresher: HTMLElement = fixture.nativeElement.querySelector('my-refresher-content ion-refresher-content');
    const loader: HTMLElement = fixture.nativeElement.querySelector('my-infinite-scroll-content ion-infinite-scroll-content');
    expect(
      ['pullingIcon', 'pullingText', 'refreshingSpinner', 'refreshingText'].map((p) => (refresher as unknown as Record<string, unknown>)[p] ?? refresher.getAttribute(p)),
    ).toEqual(['caret-down', '下拉刷新...', 'circles', '刷新中...']);
    expect(['loadingSpinner', 'loadingText'].map((p) => (loader as unknown as Record<string, unknown>)[p] ?? loader.getAttribute(p))).toEqual(['bubbles', '加载中...']);
  });
});
