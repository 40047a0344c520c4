import 'leaflet/dist/leaflet.css';
import type { Ref } from 'react';
import type { Map as LeafletMap } from 'leaflet';
import { MapContainer, type MapContainerProps } from 'react-leaflet';

export type ZeltoMapProps = MapContainerProps & {
  /** Receives the Leaflet map (the camera controller) once it exists. */
  mapRef?: Ref<LeafletMap>;
  /** Colour shown where no tile is drawn. */
  background?: string;
};

/**
 * A map filling its parent, without the zoom buttons (pinch and wheel zoom),
 * with the credit line but without the Leaflet prefix.
 */
export function ZeltoMap({ mapRef, background = '#E0E0E0', style, children, ...props }: ZeltoMapProps) {
  return (
    <MapContainer
      ref={mapRef}
      zoomControl={false}
      style={{ width: '100%', height: '100%', background, ...style }}
      {...props}
    >
      {children}
    </MapContainer>
  );
}

export default ZeltoMap;
