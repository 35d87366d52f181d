import { sanitizeRichText } from './rich-text';

describe('sanitizeRichText', () => {
  it.each([
    ['<p>预防<strong>流感</strong></p><ul><li>勤洗手</li></ul>', '<p>预防<strong>流感</strong></p><ul><li>勤洗手</li></ul>'],
    ['<h3>标题</h3><em>注意</em>', '<h3>标题</h3><em>注意</em>'],
    ['<img src="assets/a.png" alt="图">', '<img src="assets/a.png" alt="图">'],
    ['<a href="https://www.who.int/">WHO</a>', '<a href="https://www.who.int/" target="_blank" rel="noopener noreferrer">WHO</a>'],
    ['<p style="color: red; font-weight: bold">红</p>', '<p style="color: red; font-weight: bold">红</p>'],
  ])('keeps %s', (html, expected) => {
    expect(sanitizeRichText(html)).toBe(expected);
  });

  it.each([
    ['<script>alert(1)</script><p>a</p>', '<p>a</p>'],
    ['<img src=x onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<form action="/x"><input name="p"><button>go</button></form>', 'go'],
    ['<iframe src="https://example.org"></iframe><p>b</p>', '<p>b</p>'],
    ['<style>body{display:none}</style><p>c</p>', '<p>c</p>'],
    ['<div style="position:fixed;top:0;left:0;z-index:9999;color:blue">d</div>', '<div style="color:blue">d</div>'],
    ['<div style="background:url(https://x/t.png)">e</div>', '<div>e</div>'],
    ['<p data-x="1">f</p>', '<p>f</p>'],
  ])('removes what is active or overlays from %s', (html, expected) => {
    expect(sanitizeRichText(html)).toBe(expected);
  });

  it.each([undefined, null, 42, {}])('gives an empty text for %s', (value) => {
    expect(sanitizeRichText(value)).toBe('');
  });
});
