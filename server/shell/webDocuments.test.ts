/*
 * Calls the web documents route directly with hand-made requests, without a server, to check which
 * page each path gives.
 */
import { describe, expect, it } from 'vitest';
import type { RouteRequest } from '../app';
import { webDocumentsRoute } from './webDocuments';

const route = webDocumentsRoute('100001');

/**
 * Leaving out the destination omits the header, as a client that does not send it would.
 */
function get(path: string, dest?: string): RouteRequest {
  return {
    method: 'GET',
    url: new URL(path, 'http://127.0.0.1:8787'),
    headers: dest ? { 'sec-fetch-dest': dest } : {},
    body: Buffer.alloc(0),
  };
}

describe('local web documents', () => {
  it.each([
    ['/', 'iframe', '使用指南'],
    ['/group/', 'iframe', '用户交流群'],
    ['/privacyPolicy/', 'iframe', '隐私政策'],
    ['/userAgreement.txt', 'iframe', '用户协议'],
  ])('%s in a frame shows %s', async (path, dest, title) => {
    const answer = await route(get(path, dest));
    expect(answer?.status).toBe(200);
    expect(String(answer?.body)).toContain(title);
  });

  // Null means the route declines the request, so opening "/" as a page does not show the guide.
  it.each([['document'], [undefined]])('leaves "/" to the app for a %s request', async (dest) => {
    expect(await route(get('/', dest))).toBeNull();
  });
});
