import { describe, expect, it, vi } from 'vitest';
import { serverGeo } from './server';

const reply = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });

describe('reverse geocoding through the local server', () => {
  it('asks the server with the point and the token, never with a key', async () => {
    const found = { status: '1', regeocode: { formatted_address: '浙江省杭州市西湖区人民路1号', addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' } } };
    const fetcher = vi.fn(async () => reply({ code: 1, msg: '', data: found }));
    // The base address ends in a slash because `serverGeo` appends the path to it directly.
    const r = await serverGeo('https://a.example/', () => 'tok', fetcher as unknown as typeof fetch).regeo({ latitude: 30.27, longitude: 120.15 });
    expect(r).toEqual(found);
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    // Longitude goes first, the reverse of the point's field order, and the comma is
    // percent-encoded by URLSearchParams.
    expect(url).toBe('https://a.example/api/common/regeo?location=120.15%2C30.27');
    expect(init.headers).toEqual({ token: 'tok' });
  });

  it.each([
    ['a refusal', { code: 0, msg: '定位服务暂不可用', data: null }],
    ['a signed-out answer', { code: 401, msg: '请登录', data: null }],
  ])('reads %s as no address', async (_n, body) => {
    // Both replies carry HTTP status 200, so only `code` in the body can tell them from a success.
    const fetcher = async () => reply(body);
    expect(await serverGeo('/', () => '', fetcher as unknown as typeof fetch).regeo({ latitude: 1, longitude: 2 })).toEqual({ status: '0' });
  });
});
