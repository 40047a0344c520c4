import { TileLayer } from 'react-leaflet';

import { settings } from '@/config/settings';

import { tileAttribution } from './tile-attribution';

/*
 * Tiles are <img> requests: a web page cannot set their User-Agent. The Android
 * shell appends the application id to the WebView's user-agent (capacitor
 * config), and the page origin goes along as the referrer, which is what
 * public tile services ask web clients for.
 */
const REFERRER_POLICY = 'strict-origin-when-cross-origin' as const;

/** The street-map tiles ({z}/{x}/{y}.png layout) used by the wizard and the nearby map. */
export function ZeltoTileLayer() {
  const url = settings().tileUrlTemplate;
  return <TileLayer url={url} attribution={tileAttribution(url)} referrerPolicy={REFERRER_POLICY} maxZoom={19} />;
}

/** The donation-centre map's tiles: {s} subdomains, double-resolution images. */
export function ZeltoCentersTileLayer() {
  const { centersTileUrlTemplate: url, centersTileSubdomains } = settings();
  return (
    <TileLayer
      url={url}
      subdomains={centersTileSubdomains}
      attribution={tileAttribution(url)}
      referrerPolicy={REFERRER_POLICY}
      maxZoom={19}
    />
  );
}
