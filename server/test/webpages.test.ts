/*
 * Fetches the service's standalone documents and checks status, exact content type and a piece of
 * expected text, then checks that unknown names get 404. The requests only read, so one service is
 * shared by all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../src/app.js';

describe('web documents', () => {
  let svc: RunningService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(async () => {
    await svc.close();
  });

  it.each([
    ['/qvz-service.html', 'text/html; charset=utf-8', '用户协议'],
    ['/qvz-privacy-policy.html', 'text/html; charset=utf-8', '隐私声明'],
    ['/qvz-web.css', 'text/css; charset=utf-8', 'font-family'],
  ])('serves %s', async (path, type, text) => {
    const res = await fetch(svc.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    const body = await res.text();
    expect(body).toContain(text);
    // Plain documents: nothing in them runs.
    expect(body).not.toMatch(/<script/i);
  });

  // The second name carries an encoded slash, which URL parsing leaves alone, so the `..` reaches
  // the service.
  it.each(['/qvz-missing.html', '/qvz-..%2Fapp.ts.html'])('answers 404 for %s', async (path) => {
    const res = await fetch(svc.url + path);
    expect(res.status).toBe(404);
  });
});
