import 'leaflet/dist/leaflet.css';
import './zelto-map.css';

import type { Map as LeafletMap } from 'leaflet';
import { type Ref, useEffect } from 'react';
import { MapContainer, type MapContainerProps, useMap } from 'react-leaflet';

import { colors } from '@/core/theme/colors';

export type ZeltoMapProps = MapContainerProps & {
  /** Receives the Leaflet map (the camera controller) once it exists. */
  mapRef?: Ref<LeafletMap>;
  /** Colour shown where no tile is drawn. */
  background?: string;
};

/** The credit line names the tile sources only (the Leaflet prefix carries a flag picture). */
function CreditLineWithoutPrefix() {
  const map = useMap();
  useEffect(() => {
    map.attributionControl?.setPrefix(false);
  }, [map]);
  return null;
}

/**
 * A map filling its parent, without the zoom buttons (pinch and wheel zoom),
 * with the credit line but without the Leaflet prefix.
 */
export function ZeltoMap({ mapRef, background = colors.grey300, style, className, children, ...props }: ZeltoMapProps) {
  return (
    <MapContainer
      ref={mapRef}
      zoomControl={false}
      className={className ? `zelto-map ${className}` : 'zelto-map'}
      style={{ width: '100%', height: '100%', background, ...style }}
      {...props}
    >
      <CreditLineWithoutPrefix />
      {children}
    </MapContainer>
  );
}

export default ZeltoMap;
