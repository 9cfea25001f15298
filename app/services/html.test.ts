// @vitest-environment jsdom
// DOMPurify needs a standards-complete DOM; the default test DOM lets script elements through.
import { expect, it } from 'vitest';
import { isWebAddress, sanitizeHtml } from './html';

// Each row gives the exact string left over: a script goes together with its text, while a refused
// address costs only its attribute, so the link and its text stay.
it.each([
  ['<p onclick="x()">hi</p><script>alert(1)</script>', '<p>hi</p>'],
  ['<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
  ['<img src="/imgs/a.png" onerror="alert(1)">', '<img src="/imgs/a.png">'],
  ['<iframe src="https://e.com"></iframe><b>ok</b>', '<b>ok</b>'],
  ['<a href="https://e.com/x">x</a>', '<a href="https://e.com/x">x</a>'],
])('sanitizes %s', (html, want) => {
  expect(sanitizeHtml(html)).toBe(want);
});

// The last two rows have no scheme, so `new URL` throws and the catch turns that into false.
it.each([
  ['https://example.com/a', true],
  ['http://example.com', true],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['data:text/html,<b>', false],
  ['/pages/index/index', false],
  ['', false],
])('opens %s in the web view: %s', (url, ok) => {
  expect(isWebAddress(url)).toBe(ok);
});
