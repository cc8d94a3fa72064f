/*
 * Sends positions to the reverse geocoding route of one app shared by the whole file. A position
 * near a listed city answers that city, one far from them all answers success with null data, and
 * a coordinate that is missing, malformed or out of range answers 400 with its own message. The
 * cases only send GET requests and keep nothing between them, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * The query goes into the URL unescaped, so a case can leave a parameter out, repeat it or send a
 * bare plus sign.
 */
const reverse = (query: string) => call(t.app, 'GET', `/api/geo/reverse${query}`);

describe('naming a position from the city table', () => {
  it.each([
    ['a street in Nuuk', 64.1769, -51.7355, { city: 'Nuuk', country: 'Greenland' }],
    ['the harbour of Ushuaia', -54.8069, -68.3073, { city: 'Ushuaia', country: 'Argentina' }],
    // Brno's centre is 9 km away and ten times bigger: the nearest place names the position.
    ['the square of Šlapanice, beside Brno', 49.1683, 16.7275, { city: 'Šlapanice', country: 'Czechia' }],
  ])('%s', async (_case, lat, lon, place) => {
    const res = await reverse(`?lat=${lat}&lon=${lon}`);
    expect(res.status).toBe(200);
    // The whole envelope is compared: region has to be there as null, not left out.
    expect(res.body).toEqual({ success: true, data: { ...place, region: null } });
  });

  it.each([
    ['the middle of the Atlantic', 0, -30],
    ['the Southern Ocean off Cape Horn', -58.5, -67],
    ['the North Pole', 90, 0],
  ])('%s is no place', async (_case, lat, lon) => {
    // Latitude 90 itself is accepted here, while 90.5 is refused further down.
    expect((await reverse(`?lat=${lat}&lon=${lon}`)).body).toEqual({ success: true, data: null });
  });

  it('reads decimals as a position prints them, an exponent included', async () => {
    // Form decoding turns a bare plus sign into a space, so the number may reach the route with a
    // leading space.
    expect((await reverse('?lat=+64.1769&lon=-51.7355')).body.data).toMatchObject({ city: 'Nuuk' });
    // JavaScript prints 0.0000001 as 1e-7. Just off the equator at longitude -30 is open sea, so
    // null shows the number was read, not refused.
    expect((await reverse('?lat=1e-7&lon=-30')).body).toEqual({ success: true, data: null });
  });

  it('needs no sign-in, so the launch-time update of a visitor works too', async () => {
    expect((await reverse('?lat=64.18&lon=-51.72')).status).toBe(200);
  });

  it.each([
    ['no position', '', 'Please enter the latitude.'],
    ['a blank latitude', '?lat=&lon=2', 'Please enter the latitude.'],
    ['a latitude that is no number', '?lat=north&lon=2', 'The latitude must be a number.'],
    ['a latitude beyond the pole', '?lat=90.5&lon=2', 'The latitude can be at most 90.'],
    ['a longitude beyond the date line', '?lat=10&lon=-181', 'The longitude must be at least -180.'],
    ['two latitudes', '?lat=1&lat=2&lon=2', 'The latitude must be a number.'],
    ['a hexadecimal latitude', '?lat=0x10&lon=2', 'The latitude must be a number.'],
    ['an octal longitude', '?lat=10&lon=0o7', 'The longitude must be a number.'],
    ['a binary latitude', '?lat=0b1&lon=2', 'The latitude must be a number.'],
    ['an infinite longitude', '?lat=10&lon=Infinity', 'The longitude must be a number.'],
  ])('refuses %s', async (_case, query, message) => {
    // Number() alone would take several of these rows: a blank gives 0, 0x10 gives 16, 0o7 gives 7
    // and 0b1 gives 1.
    const res = await reverse(query);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, error: { message } });
  });
});
