import { describe, expect, it } from 'vitest';
import { outOfChina, wgs84ToGcj02 } from './gcj02';

describe('WGS-84 to GCJ-02', () => {
  it.each([
    // a published reference pair (Shanghai, Pudong)
    ['Shanghai', 31.1774276, 121.5272106, 31.17530398364597, 121.531541859215],
    // the transform's own values at two more cities; the offset there is a few hundred metres
    ['Hangzhou', 30.27, 120.15, 30.26768, 120.154709],
    ['Shenzhen', 22.5409115, 113.9127151, 22.537861, 113.917575],
  ])('moves %s by the mainland offset', (_city, lat, lng, gLat, gLng) => {
    const g = wgs84ToGcj02(lat, lng);
    expect(g.latitude).toBeCloseTo(gLat, 6);
    expect(g.longitude).toBeCloseTo(gLng, 6);
    // the offset is never more than about a kilometre
    expect(Math.abs(g.latitude - lat)).toBeLessThan(0.01);
    expect(Math.abs(g.longitude - lng)).toBeLessThan(0.01);
  });

  it.each([
    ['Tokyo', 35.6812, 139.7671],
    ['London', 51.5074, -0.1278],
    ['Jakarta', -6.2, 106.8],
    ['the far north', 56.5, 120],
  ])('leaves %s as it is', (_place, lat, lng) => {
    expect(outOfChina(lat, lng)).toBe(true);
    expect(wgs84ToGcj02(lat, lng)).toEqual({ latitude: lat, longitude: lng });
  });
});
