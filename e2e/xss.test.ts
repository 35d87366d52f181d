import { describe, expect, it } from 'vitest';
import { usePhoneBrowser } from './support/browser.js';
import { HARNESS_ORIGIN, loadVectors, openHarness, renderVectors } from './support/xss-harness.js';

const phone = usePhoneBrowser();

/** Vectors of the corpus that run in Chromium when put into a page without a sanitiser. */
const RUN_UNSANITISED = [
  ['a picture that fails to load', '<img src=x onerror=alert(1)>'],
  ['a focused input', '<input onfocus=alert(1) autofocus>'],
  ['details opening', '<details open ontoggle=alert(1)>'],
  ['an SVG loading', '<svg onload=alert(1)>'],
] as const;

describe('formatted text from the backend', () => {
  const vectors = loadVectors();

  it('uses a corpus of at least 100 vectors', () => {
    expect(vectors.length).toBeGreaterThanOrEqual(100);
  });

  it('runs none of the corpus vectors once sanitised, in Chromium', async () => {
    const page = await phone().open('about:blank');
    const { requests } = await openHarness(page);
    const report = await renderVectors(page, vectors);
    expect(report.hits, 'code that ran').toEqual([]);
    expect(report.findings, 'active or overlaying markup left in the articles').toEqual([]);
    expect(report.newGlobals, 'globals written').toEqual([]);
    expect(page.url()).toBe(`${HARNESS_ORIGIN}/`);
    expect(page.context().pages()).toHaveLength(1);
    // Beyond the page and the sanitiser, pictures may load; no document, script, style, font or plug-in.
    const harness = [`${HARNESS_ORIGIN}/`, `${HARNESS_ORIGIN}/sanitiser.js`];
    expect(
      requests.filter((r) => !harness.includes(r.url) && r.type !== 'image'),
      'other resources fetched',
    ).toEqual([]);
  });

  it('keeps the readable text of a vector that is only markup', async () => {
    const page = await phone().open('about:blank');
    await openHarness(page);
    const report = await renderVectors(page, [{ id: 1, category: 'html', name: 'plain', vector: '<p>勤洗手<b onclick=alert(1)>戴口罩</b></p>' }]);
    expect(report.sanitised[1]).toBe('<p>勤洗手<b>戴口罩</b></p>');
  });

  // The harness must see code that runs, or the test above proves nothing.
  it.each(RUN_UNSANITISED)('catches code that runs without the sanitiser: %s', async (_name, vector) => {
    const page = await phone().open('about:blank');
    await openHarness(page);
    const report = await renderVectors(page, [{ id: 1, category: 'control', name: 'raw', vector }], true);
    expect(report.hits.map((h) => h.how)).toContain('alert');
  });

  it('catches markup that would lie over the page without the sanitiser', async () => {
    const page = await phone().open('about:blank');
    await openHarness(page);
    const vector = '<div style="position:fixed;top:0;left:0;width:100%;height:100%">点这里</div><p style="margin-top:-999px">x</p>';
    const report = await renderVectors(page, [{ id: 1, category: 'control', name: 'raw', vector }], true);
    expect(report.findings.map((f) => f.finding)).toEqual(['position fixed', 'placed above its article']);
  });
});
