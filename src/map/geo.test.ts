import {
  bearingDeg,
  compassLabel,
  compassWord,
  coordinateText,
  distanceAndDirection,
  distanceMeters,
  formatDistance,
} from './geo';
import { markerLabel } from './markerLabels';

describe('distance and direction between two fixes', () => {
  it.each([
    // from lat, lng → to lat, lng: metres, bearing, line
    [0, 0, 0, 0, 0, 0, '0m N'],
    [0, 0, 0.01, 0.01, 1572.5, 45.0, '1.6km NE'],
    [0, 0, 0, 1, 111194.9, 90.0, '111.2km E'],
    [0, 0, -0.001, -0.001, 157.3, 225.0, '157m SW'],
    [0, 0, 1, 0, 111194.9, 0, '111.2km N'],
    [0, 0, 0, -0.001, 111.2, 270, '111m W'],
  ])('(%p, %p) → (%p, %p): %p m at %p°, "%s"', (lat1, lng1, lat2, lng2, meters, bearing, line) => {
    // Zero digits lets the distance differ by under half a metre, and one digit lets the bearing
    // differ by under 0.05°.
    expect(distanceMeters(lat1, lng1, lat2, lng2)).toBeCloseTo(meters, 0);
    expect(bearingDeg(lat1, lng1, lat2, lng2)).toBeCloseTo(bearing, 1);
    expect(distanceAndDirection(lat1, lng1, lat2, lng2)).toBe(line);
  });

  it('keeps every bearing in [0, 360), also just west of north', () => {
    // The raw angle is about -6e-11°, which the added 360 lifts to just below 360. Its compass
    // index is then 8, which must wrap to 0 to read "N".
    const bearing = bearingDeg(0, 0, 1, -1e-12);
    expect(bearing).toBeGreaterThanOrEqual(0);
    expect(bearing).toBeLessThan(360);
    expect(compassLabel(bearing)).toBe('N');
  });
});

describe('compassLabel', () => {
  // Each label owns 45° centred on its point, lower edge included: 22.5 / 45 + 0.5 is exactly 1,
  // so "NE", while 337.5 gives 8 and wraps to "N".
  it.each([
    [0, 'N'],
    [22.4, 'N'],
    [22.5, 'NE'],
    [45, 'NE'],
    [112.5, 'SE'],
    [180, 'S'],
    [292.5, 'NW'],
    [337.4, 'NW'],
    [337.5, 'N'],
    [359.9, 'N'],
    [Number.NaN, 'N'],
    [Number.POSITIVE_INFINITY, 'N'],
  ])('%p° reads %s', (bearing, label) => {
    expect(compassLabel(bearing)).toBe(label);
  });
});

describe('every compass point has its word', () => {
  const OWN = { lat: 42.5879, lng: -72.6012 };
  const METRE_LAT = 1 / 111_195;
  const METRE_LNG = METRE_LAT / Math.cos((OWN.lat * Math.PI) / 180);

  // The finder says the word after its turn ("to your right · south-east") and a marker's name
  // says it after the distance: both take it from the bearing as below.
  it.each([
    // metres north, metres east, the word
    [100, 0, 'north'],
    [71, 71, 'north-east'],
    [0, 100, 'east'],
    [-71, 71, 'south-east'],
    [-100, 0, 'south'],
    [-71, -71, 'south-west'],
    [0, -100, 'west'],
    [71, -71, 'north-west'],
  ])('%p m north and %p m east lies %s', (northM, eastM, word) => {
    const at = { lat: OWN.lat + northM * METRE_LAT, lng: OWN.lng + eastM * METRE_LNG };
    expect(compassWord(compassLabel(bearingDeg(OWN.lat, OWN.lng, at.lat, at.lng)))).toBe(word);
    const name = markerLabel({ name: 'Ada', at, own: OWN, since: { ms: 0 }, nowMs: 0 });
    expect(name).toBe(`Ada, 100 m ${word}, now`);
  });
});

describe('formatDistance', () => {
  // The unit is chosen before rounding, so 999.5 stays in metres as "1000m". 1150 becomes 12
  // tenths, where `toFixed(1)` on 1.15 would give 1.1.
  it.each([
    [0, '0m'],
    [0.5, '1m'],
    [999.4, '999m'],
    [999.5, '1000m'],
    [1000, '1.0km'],
    [1049.9, '1.0km'],
    [1050, '1.1km'],
    [1150, '1.2km'],
    [1250, '1.3km'],
    [111194.9, '111.2km'],
  ])('%p m reads %s', (meters, text) => {
    expect(formatDistance(meters)).toBe(text);
  });
});

describe('coordinateText', () => {
  // 42.58795 has 5 as its fifth decimal, so 425879 ten-thousandths become 425880.
  it.each([
    [42.58794, -72.60116, '42.5879°, -72.6012°'],
    [0, 0, '0.0000°, 0.0000°'],
    [1.5, -0.25, '1.5000°, -0.2500°'],
    // decimal halves round away from zero even where binary holds them a hair below the half
    [42.58795, -72.60115, '42.5880°, -72.6012°'],
    [0.00005, -0.00005, '0.0001°, -0.0001°'],
    [89.99995, -179.99995, '90.0000°, -180.0000°'],
    // too small to show: no lone minus sign
    [-0.00001, 1e-9, '0.0000°, 0.0000°'],
  ])('lat %p, lng %p reads %s', (lat, lng, text) => {
    expect(coordinateText(lat, lng)).toBe(text);
  });
});

describe('distance and direction from the festival', () => {
  // Away from (0, 0) the latitudes no longer cancel out and a degree of longitude is shorter
  // than one of latitude.
  const FESTIVAL = [42.5879, -72.6012] as const;
  // At this latitude 0.002° of longitude is about 164 m, against 222 m at the equator.
  it.each([
    // offset lat, lng: metres, bearing, line
    [0.0014, 0, 155.67, 0, '156m N'],
    [0, 0.002, 163.73, 90, '164m E'],
    [0.00095, 0.00127, 148.22, 44.54, '148m NE'],
    // Just short of the edge between N and NE.
    [0.001, 0.00055, 119.97, 22.04, '120m N'],
    [-0.001, -0.0006, 121.56, 203.83, '122m SW'],
  ])('+(%p, %p): %p m at %p°, "%s"', (dLat, dLng, meters, bearing, line) => {
    const [lat, lng] = FESTIVAL;
    expect(distanceMeters(lat, lng, lat + dLat, lng + dLng)).toBeCloseTo(meters, 0);
    expect(bearingDeg(lat, lng, lat + dLat, lng + dLng)).toBeCloseTo(bearing, 1);
    expect(distanceAndDirection(lat, lng, lat + dLat, lng + dLng)).toBe(line);
  });
});

describe('coordinateText within a millionth of a degree of zero', () => {
  // JavaScript writes numbers this small as "1e-7", so they take the exponent branch, where
  // `toFixed(4)` would have left "-0.0000".
  it.each([
    [-1e-7, 0, '0.0000°, 0.0000°'],
    [0, -1e-7, '0.0000°, 0.0000°'],
    [-5e-7, 42.5879, '0.0000°, 42.5879°'],
    [-0, -0, '0.0000°, 0.0000°'],
  ])('lat %p, lng %p reads %s', (lat, lng, text) => {
    expect(coordinateText(lat, lng)).toBe(text);
  });
});

describe('near-antipodal points', () => {
  // Half the earth's circumference, 20,015 km: the most any two points can lie apart.
  test.each([
    // Rounding takes the haversine term of this pair just past 1.
    [-83.82, -179, 83.82, 1],
    [0, 0, 0, 180],
    [42.5879, -72.6012, -42.5879, 107.3988],
  ])('(%p, %p) to (%p, %p) is half the globe away, not NaN', (lat1, lng1, lat2, lng2) => {
    // A precision of -1 allows just under 5 m either way.
    expect(distanceMeters(lat1, lng1, lat2, lng2)).toBeCloseTo(20_015_087, -1);
    expect(distanceAndDirection(lat1, lng1, lat2, lng2)).toMatch(/^20015\.1km [NESW]{1,2}$/);
  });
});
