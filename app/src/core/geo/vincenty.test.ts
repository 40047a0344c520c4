/*
 * Checks the Vincenty distance code against GeographicLib's WGS84 solution. Where the iteration
 * converges, results must agree to a millimetre; for nearly antipodal points where it does not, a
 * looser relative bound applies. Fixed cases pin both situations, and random pairs then apply
 * whichever bound the converged flag calls for.
 */
import fc from 'fast-check';
import { Geodesic } from 'geographiclib-geodesic';

import { vincentyDistanceMeters, vincentyInverse } from './vincenty';

/**
 * The reference distance s12 is in metres. Should it be absent, NaN makes the comparisons below
 * fail instead of passing unnoticed.
 */
const oracle = (lat1: number, lon1: number, lat2: number, lon2: number): number =>
  Geodesic.WGS84.Inverse(lat1, lon1, lat2, lon2).s12 ?? NaN;

describe('vincentyDistanceMeters', () => {
  it.each([
    ['the same point', 15.5007, 32.5599, 15.5007, 32.5599],
    ['a few metres in Khartoum', 15.5007, 32.5599, 15.50075, 32.55995],
    ['across town (≈10 km)', 15.5007, 32.5599, 15.59, 32.53],
    ['Khartoum to Port Sudan', 15.5007, 32.5599, 19.6158, 37.2164],
    ['across the equator', -1.2921, 36.8219, 15.5007, 32.5599],
    ['along the equator', 0, 0, 0, 90],
    ['across the antimeridian', 10, 179.5, -10, -179.5],
    ['pole to pole', 90, 0, -90, 0],
    ['London to Sydney', 51.5074, -0.1278, -33.8688, 151.2093],
    ['nearly antipodal but converging', 30, 0, -29.5, 179],
    ['nearly antipodal off the equator', 5, 0, -5, 179],
  ])('%s matches the reference to a millimetre', (_label, lat1, lon1, lat2, lon2) => {
    expect(Math.abs(vincentyDistanceMeters(lat1, lon1, lat2, lon2) - oracle(lat1, lon1, lat2, lon2))).toBeLessThan(
      1e-3,
    );
  });

  it('is symmetric', () => {
    expect(vincentyDistanceMeters(15.5, 32.5, 19.6, 37.2)).toBeCloseTo(
      vincentyDistanceMeters(19.6, 37.2, 15.5, 32.5),
      6,
    );
  });

  // Pairs almost opposite each other on the globe, such as 0,0 and 0,179.9, where the iteration
  // does not settle.
  it.each([
    [0, 0, 0.5, 179.7],
    [0, 0, 0, 179.9],
    [0, 0, 0, 179.5],
    [-0.3, 10, 0.2, -170.2],
    [10, 20, -10.5, -159.9],
  ])(
    'gives a finite distance within 0.5 %% of the reference where the iteration does not settle (%f,%f → %f,%f)',
    (lat1, lon1, lat2, lon2) => {
      const { meters: d, converged } = vincentyInverse(lat1, lon1, lat2, lon2);
      expect(converged).toBe(false);
      // The plain distance function must return the same fallback value, not NaN or an error.
      expect(vincentyDistanceMeters(lat1, lon1, lat2, lon2)).toBe(d);
      const ref = oracle(lat1, lon1, lat2, lon2);
      expect(Number.isFinite(d)).toBe(true);
      // Relative error: at roughly 20,000 km, 0.5 % allows about 100 km.
      expect(Math.abs(d - ref) / ref).toBeLessThan(0.005);
    },
  );

  it.each([
    [NaN, 0, 0, 0],
    [0, Infinity, 0, 0],
  ])('gives NaN for inputs that are not numbers (%f, %f)', (lat1, lon1, lat2, lon2) => {
    // Bad coordinates must show up as NaN and not as a plausible distance.
    expect(vincentyDistanceMeters(lat1, lon1, lat2, lon2)).toBeNaN();
  });

  it('agrees with the reference on random pairs', () => {
    // Without noNaN, fast-check would also generate NaN, which has its own test above.
    const lat = fc.double({ min: -90, max: 90, noNaN: true });
    const lon = fc.double({ min: -180, max: 180, noNaN: true });
    fc.assert(
      fc.property(lat, lon, lat, lon, (lat1, lon1, lat2, lon2) => {
        const { meters, converged } = vincentyInverse(lat1, lon1, lat2, lon2);
        const ref = oracle(lat1, lon1, lat2, lon2);
        // The flag chooses the bound, so a result wrongly reported as converged fails the strict
        // millimetre check.
        if (converged) expect(Math.abs(meters - ref)).toBeLessThan(1e-3);
        else expect(Math.abs(meters - ref) / ref).toBeLessThan(0.005);
      }),
      { numRuns: 2000 },
    );
  });
});
