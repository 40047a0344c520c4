/*
 * Shared map pieces (leaflet + react-leaflet).
 *
 * Importing this module pulls leaflet into the bundle: import it only from
 * lazy-loaded screens (the wizard, the nearby map, the centres map). Code that
 * the first screen pulls may import `./lazy-map` directly instead.
 *
 * - ZeltoTileLayer         street tiles from settings().tileUrlTemplate
 * - ZeltoCentersTileLayer  centres tiles from settings().centersTileUrlTemplate / centersTileSubdomains
 * - ZeltoMap               MapContainer filling its parent (no zoom buttons), with `mapRef`
 * - LazyMap                ZeltoMap behind React.lazy + Suspense
 */
export { LazyMap } from './lazy-map';
export { tileAttribution } from './tile-attribution';
export { ZeltoMap, type ZeltoMapProps } from './zelto-map';
export { ZeltoCentersTileLayer, ZeltoTileLayer } from './zelto-tile-layer';
