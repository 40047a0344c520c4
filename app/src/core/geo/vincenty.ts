/**
 * Geodesic distance on the WGS-84 ellipsoid by Vincenty's inverse formula.
 *
 * Vincenty's iteration fails to converge for some nearly antipodal pairs.
 * In that case we fall back to the great-circle distance on a sphere of the
 * ellipsoid's mean radius (2a + b) / 3: within about 0.5 % of the true
 * geodesic (≈ 20 000 km there), harmless for "how far away is this request",
 * and a finite, plausible number rather than NaN, which would sort and filter
 * wrongly.
 * Inputs that are not finite give NaN.
 */
const A = 6378137;
const F = 1 / 298.257223563;
const B = A * (1 - F);
const MAX_ITERATIONS = 200;
const EPSILON = 1e-12;
const MEAN_RADIUS = (2 * A + B) / 3;

const toRad = (deg: number): number => (deg * Math.PI) / 180;

export function vincentyDistanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return vincentyInverse(lat1, lon1, lat2, lon2).meters;
}

/** The distance and whether Vincenty's iteration settled (false: the spherical fallback was used). */
export function vincentyInverse(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
): { meters: number; converged: boolean } {
  if (![lat1, lon1, lat2, lon2].every(Number.isFinite)) return { meters: NaN, converged: false };

  const L = toRad(lon2 - lon1);
  const U1 = Math.atan((1 - F) * Math.tan(toRad(lat1)));
  const U2 = Math.atan((1 - F) * Math.tan(toRad(lat2)));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  for (let i = 0; i < MAX_ITERATIONS; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const sinSigma = Math.sqrt((cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2);
    if (sinSigma === 0) return { meters: 0, converged: true }; // coincident points
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    const cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cosSqAlpha is 0 and the term is unused.
    const cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const C = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
    const lambdaPrev = lambda;
    lambda =
      L +
      (1 - C) *
        F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));

    if (Math.abs(lambda - lambdaPrev) < EPSILON) {
      const uSq = (cosSqAlpha * (A * A - B * B)) / (B * B);
      const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
      const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
      const deltaSigma =
        bigB *
        sinSigma *
        (cos2SigmaM +
          (bigB / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
              (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
      return { meters: B * bigA * (sigma - deltaSigma), converged: true };
    }
  }
  return { meters: sphericalDistanceMeters(lat1, lon1, lat2, lon2), converged: false };
}

/** Haversine distance on the mean-radius sphere; used when the iteration does not settle. */
function sphericalDistanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = toRad(lat1);
  const p2 = toRad(lat2);
  const dp = p2 - p1;
  const dl = toRad(lon2 - lon1);
  const h = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  return 2 * MEAN_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}
