/*
 * Sends reverse geocoding queries to a test server started anew for each test and compares the
 * JSON replies. Three outcomes are told apart: an address, a 200 reply holding just an error where
 * no street point is near, and a 400 for coordinates that can't be used. Status, content type and
 * parsed body come from one helper.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeTempDirs, startServer, type TestServer } from '../test/helpers.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());
afterAll(removeTempDirs);

const reverse = async (query: string) => {
  const r = await s.app.inject({ method: 'GET', url: `/geocode/reverse?${query}` });
  return {
    status: r.statusCode,
    type: r.headers['content-type'],
    body: JSON.parse(r.body) as Record<string, unknown>,
  };
};

describe('GET /geocode/reverse', () => {
  it('names the head office and its street', async () => {
    const r = await reverse('lat=-7.2575&lon=112.7521&format=jsonv2');
    expect(r.status).toBe(200);
    expect(r.type).toBe('application/json; charset=utf-8');
    expect(r.body).toMatchObject({
      name: 'Kantor Pusat Surabaya',
      address: {
        road: 'Jalan Kusuma Bangsa',
        suburb: 'Tambaksari',
        city: 'Surabaya',
        state: 'Jawa Timur',
        country: 'Indonesia',
        postcode: '60136',
      },
    });
    expect(r.body.display_name).toBe(
      'Kantor Pusat Surabaya, Jalan Kusuma Bangsa, Tambaksari, Surabaya, Jawa Timur, 60136, Indonesia',
    );
  });

  it('gives the nearest street away from the branches', async () => {
    // No branch lies within 150 m here, so the name falls back to the road of the nearest street
    // point.
    const r = await reverse('lat=-7.2660&lon=112.7450&format=jsonv2');
    expect(r.body).toMatchObject({
      name: 'Jalan Pemuda',
      address: { road: 'Jalan Pemuda', suburb: 'Genteng' },
    });
  });

  it.each([
    ['Jakarta', 'lat=-6.2&lon=106.8'],
    ['the open sea north of Surabaya', 'lat=-7.0&lon=112.75'],
  ])('finds nothing near %s', async (_n, q) => {
    const r = await reverse(q);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ error: 'Unable to geocode' });
  });

  // A bound is part of the rule: 91 and 181 lie just past the limits of 90 and 180. Exponents fail
  // the decimal pattern, and a repeated "lat" arrives as an array, not a string.
  it.each([
    '',
    'lat=-7.25',
    'lon=112.7',
    'lat=abc&lon=112.7',
    'lat=91&lon=112.7',
    'lat=-7.2&lon=181',
    'lat=NaN&lon=1',
    'lat=1e2&lon=1',
    'lat=-7.2&lat=-7.3&lon=112.7',
  ])('answers %j with 400 and the error shape', async (q) => {
    const r = await reverse(q);
    expect(r.status).toBe(400);
    expect(r.body.error).toBe('Unable to geocode');
  });
});
