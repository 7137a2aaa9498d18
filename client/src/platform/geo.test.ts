/*
 * Checks the coordinate shift against known pairs and points it must leave alone, and the SHA-256
 * digest against fixed hashes.
 */
import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from './geo';
import { sha256Hex } from './digest';

describe('WGS-84 to GCJ-02', () => {
  it.each([
    // published reference pairs (WGS-84 → GCJ-02)
    ['Beijing', 39.911954, 116.377817, 39.91334545536069, 116.38404722455657],
    ['Shanghai', 31.1774276, 121.5272106, 31.17530398364597, 121.531541859215],
    ['Shenzhen', 22.543847, 113.912316, 22.540796131694766, 113.9171764808363],
  ])('shifts a point in %s', (_city, lat, lng, gLat, gLng) => {
    const r = wgs84ToGcj02(lat, lng);
    // Five digits allow a difference below 0.000005 degrees, roughly half a metre of latitude.
    expect(r.latitude).toBeCloseTo(gLat, 5);
    expect(r.longitude).toBeCloseTo(gLng, 5);
  });

  it.each([
    ['Tokyo', 35.6895, 139.6917],
    ['Paris', 48.8566, 2.3522],
    ['Sydney', -33.8688, 151.2093],
  ])('leaves %s unchanged', (_city, lat, lng) => {
    // Outside the shifted region the result must equal the input exactly, hence toEqual without a
    // tolerance.
    expect(wgs84ToGcj02(lat, lng)).toEqual({ latitude: lat, longitude: lng });
  });
});

describe('password digest', () => {
  it('is the lower-case hex SHA-256 of the UTF-8 text', () => {
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    // multi-byte text is hashed as UTF-8
    expect(sha256Hex('密码')).toBe('a621ab606db2a11f63edc576a729843b8269250dc324206871d90635ac5e531c');
  });
});
