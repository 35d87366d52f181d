import { TestBed } from '@angular/core/testing';
import { IndexGaugeComponent } from './index-gauge.component';

function render(value: unknown) {
  const fixture = TestBed.createComponent(IndexGaugeComponent);
  fixture.componentRef.setInput('value', value);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/** The end point of the pointer's needle (its second point). */
function tip(el: HTMLElement): [number, number] {
  const d = el.querySelector('.pointer')!.getAttribute('d')!;
  const [, x, y] = /L(-?[\d.]+) (-?[\d.]+)/.exec(d)!;
  return [Number(x), Number(y)];
}

describe('IndexGaugeComponent', () => {
  it.each<[unknown, number | null]>([
    [42, 42],
    [0, 0],
    [130, 100],
    [-20, 0],
    [Number.NaN, null],
    ['60', null],
    [undefined, null],
  ])('value %s: pointer at %s', (value, at) => {
    const pointer = render(value).querySelector('.pointer');
    expect(pointer ? Number(pointer.getAttribute('data-value')) : null).toBe(at);
  });

  it.each<[number, 'left' | 'up' | 'right']>([
    [0, 'left'],
    [50, 'up'],
    [100, 'right'],
  ])('points %s for %s', (value, way) => {
    const [x, y] = tip(render(value));
    const direction = Math.abs(x) < 1 ? 'up' : x < 0 ? 'left' : 'right';
    expect(direction).toBe(way);
    expect(y).toBeLessThanOrEqual(0.01);
  });

  it('labels the five level marks from left to right', () => {
    const labels = [...render(30).querySelectorAll('.level-label')];
    expect(labels.map((l) => l.textContent)).toEqual(['极低', '低', '中', '高', '极高']);
    const xs = labels.map((l) => Number(l.getAttribute('x')));
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
  });

  it('colours the band by level, low to very high', () => {
    const fills = [...render(30).querySelectorAll('.band')].map((b) => b.getAttribute('fill'));
    expect(fills).toEqual(['#05FA1D', '#ffdc4f', '#fc8800', '#ff0202']);
  });

  it('has a tick every 2 units and a cut every 5', () => {
    const el = render(30);
    expect(el.querySelector('.ticks')!.getAttribute('d')!.match(/M/g)).toHaveLength(51);
    expect(el.querySelector('.cuts')!.getAttribute('d')!.match(/M/g)).toHaveLength(21);
  });
});
