import type { Map as LeafletMap } from 'leaflet';
import { type RefObject, useEffect } from 'react';

/**
 * Tells the map when its box changes size (a tab shown again, the keyboard,
 * a rotation): Leaflet itself only watches the window.
 */
export function useMapResize(mapRef: RefObject<LeafletMap | null>, boxRef: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const box = boxRef.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => mapRef.current?.invalidateSize({ pan: false }));
    observer.observe(box);
    return () => observer.disconnect();
  }, [mapRef, boxRef]);
}
