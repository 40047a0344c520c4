/**
 * Build settings, read from VITE_* variables at build time. Development
 * defaults point at the reference server that serves this page.
 */
const env = import.meta.env;

function pageOrigin(): string {
  if (typeof window !== 'undefined' && window.location && /^https?:$/.test(window.location.protocol)) {
    return window.location.origin;
  }
  return 'http://localhost:8080';
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export interface Settings {
  /** Absolute, ends in "/api/". */
  apiBaseUrl: string;
  /** Origin that relative photo paths and share links hang off, with trailing "/". */
  webOrigin: string;
  channelHost: string;
  channelPort: number;
  channelTls: boolean;
  channelKey: string;
  /** OpenStreetMap-layout raster template: {z}/{x}/{y}. */
  tileUrlTemplate: string;
  /** The centres map's template with {s} subdomains; double-resolution ("@2x") tiles. */
  centersTileUrlTemplate: string;
  centersTileSubdomains: string[];
  mapsWebOrigin: string;
  applicationId: string;
  countryNameAr: string;
  countryNameEn: string;
  /** Where users write about their data and to have their account deleted (the privacy page shows it). */
  privacyContact: string;
}

function build(): Settings {
  const origin = pageOrigin();
  const webOrigin = withTrailingSlash(text(env.VITE_WEB_ORIGIN) ?? origin);
  const apiBase = withTrailingSlash(text(env.VITE_API_BASE_URL) ?? `${webOrigin}api/`);
  const originUrl = new URL(webOrigin);
  const tls = text(env.VITE_CHANNEL_TLS);
  const port = text(env.VITE_CHANNEL_PORT);
  const dev = env.DEV || env.MODE !== 'production' || text(env.VITE_LOCAL_TILES) === 'true';
  return {
    apiBaseUrl: apiBase,
    webOrigin,
    channelHost: text(env.VITE_CHANNEL_HOST) ?? originUrl.hostname,
    channelPort: port ? Number(port) : Number(originUrl.port || (originUrl.protocol === 'https:' ? 443 : 80)),
    channelTls: tls ? tls === 'true' : originUrl.protocol === 'https:',
    channelKey: text(env.VITE_CHANNEL_KEY) ?? 'zeltolocaldevkey0001',
    tileUrlTemplate:
      text(env.VITE_TILE_URL_TEMPLATE) ??
      (dev ? `${webOrigin}tiles/{z}/{x}/{y}.png` : 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    centersTileUrlTemplate:
      text(env.VITE_CENTERS_TILE_URL_TEMPLATE) ??
      (dev
        ? `${webOrigin}tiles/{z}/{x}/{y}.png`
        : 'https://{s}.basemaps.cartocdn.com/rastertiles/voyager/{z}/{x}/{y}@2x.png'),
    centersTileSubdomains: (text(env.VITE_CENTERS_TILE_SUBDOMAINS) ?? 'a,b,c,d').split(','),
    mapsWebOrigin: withTrailingSlash(text(env.VITE_MAPS_WEB_ORIGIN) ?? 'https://www.google.com/'),
    applicationId: text(env.VITE_APPLICATION_ID) ?? 'com.korvane.app',
    countryNameAr: text(env.VITE_COUNTRY_NAME_AR) ?? 'السودان',
    countryNameEn: text(env.VITE_COUNTRY_NAME_EN) ?? 'Sudan',
    privacyContact: text(env.VITE_PRIVACY_CONTACT) ?? `privacy@${originUrl.hostname}`,
  };
}

let current: Settings | null = null;

export function settings(): Settings {
  current ??= build();
  return current;
}

/** Tests point the app at a server on another port. */
export function overrideSettings(patch: Partial<Settings>): void {
  current = { ...settings(), ...patch };
}
