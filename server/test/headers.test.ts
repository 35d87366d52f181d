import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formBody, freshPhone, openTestApp, type TestApp } from './support/app.js';

describe('replies to browsers', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await openTestApp('sqlite', { config: { corsOrigins: ['https://app.tolvana.cn'] } });
  });
  afterAll(() => t.close());

  const postFrom = (origin: string | undefined, path = '/api/getUserSms', fields = { phonenum: freshPhone() }) =>
    t.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'tolvana.example:8100', ...(origin ? { origin } : {}) },
      payload: formBody(fields),
      remoteAddress: '10.6.0.1',
    });

  it.each([
    { case: 'the page', request: { url: '/' } },
    { case: 'a JSON reply', request: { method: 'POST' as const, url: '/api/getRiskFactor' } },
    { case: 'an unknown API path', request: { url: '/api/nothing-here' } },
    { case: 'a refused body', request: { method: 'POST' as const, url: '/api/ionicLogin', headers: { 'content-type': 'application/xml' }, payload: '<a/>' } },
    { case: 'a missing file', request: { url: '/assets/none.png' } },
    { case: 'a foreign form post', request: { method: 'POST' as const, url: '/api/getUserSms', headers: { origin: 'https://evil.example' } } },
  ])('carry the security headers: $case', async ({ request }) => {
    const response = await t.app.inject(request);
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    const csp = String(response.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
  });

  it("let the page run its own files, its stylesheet loader and the Baidu Maps interface, and nothing else's", async () => {
    const csp = String((await t.app.inject({ url: '/' })).headers['content-security-policy']);
    const scripts = /script-src ([^;]*)/.exec(csp)![1]!.split(' ');
    expect(scripts).toEqual(expect.arrayContaining(["'self'", '*.baidu.com', "'unsafe-hashes'", expect.stringMatching(/^'sha256-[\w+/]{43}='$/)]));
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
  });

  it.each([
    { case: 'no Origin (the phone app, curl)', origin: undefined, status: 200, sent: true },
    { case: 'an origin of CORS_ORIGINS', origin: 'https://app.tolvana.cn', status: 200, sent: true },
    { case: 'this server itself', origin: 'https://tolvana.example:8100', status: 200, sent: true },
    { case: 'another site', origin: 'https://evil.example', status: 403, sent: false },
    { case: 'a look-alike of this server', origin: 'https://tolvana.example.evil.example', status: 403, sent: false },
    { case: 'an opaque origin', origin: 'null', status: 403, sent: false },
  ])('take a code request from $case with $status', async ({ origin, status, sent }) => {
    const before = t.sms.sent.length;
    const response = await postFrom(origin);
    expect(response.statusCode).toBe(status);
    expect(t.sms.sent.length - before).toBe(sent ? 1 : 0);
  });
});
