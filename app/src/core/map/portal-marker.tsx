import { divIcon, type LeafletEventHandlerFnMap } from 'leaflet';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Marker } from 'react-leaflet';

export interface PortalMarkerProps {
  /** Latitude, longitude. */
  position: readonly [number, number];
  /** Marker box in pixels. */
  width: number;
  height: number;
  /** The pixel of the box that sits on the position; the centre when absent. */
  anchor?: readonly [number, number];
  /** Taps and Enter; without it the marker lets taps through to the map. */
  onTap?: () => void;
  /** Accessible name of a tappable marker. */
  title?: string;
  zIndexOffset?: number;
  children: ReactNode;
}

/**
 * A map marker whose look is React content. Leaflet owns the marker element;
 * the content is rendered into a container that the marker's icon holds, so
 * it keeps its state (and its animations) across icon changes.
 */
export function PortalMarker({
  position,
  width,
  height,
  anchor,
  onTap,
  title,
  zIndexOffset,
  children,
}: PortalMarkerProps) {
  const [container] = useState(() => {
    const element = document.createElement('div');
    element.style.width = '100%';
    element.style.height = '100%';
    return element;
  });
  const ax = anchor ? anchor[0] : width / 2;
  const ay = anchor ? anchor[1] : height / 2;
  const icon = useMemo(
    () =>
      divIcon({ html: container, iconSize: [width, height], iconAnchor: [ax, ay], className: 'zelto-portal-marker' }),
    [container, width, height, ax, ay],
  );

  // One handler object for the marker's life; it calls the latest `onTap`.
  const tapRef = useRef(onTap);
  useEffect(() => {
    tapRef.current = onTap;
  });
  const handlers = useMemo<LeafletEventHandlerFnMap>(() => ({ click: () => tapRef.current?.() }), []);

  const interactive = onTap !== undefined;
  return (
    <>
      <Marker
        position={[position[0], position[1]]}
        icon={icon}
        interactive={interactive}
        keyboard={interactive}
        title={title}
        zIndexOffset={zIndexOffset}
        eventHandlers={handlers}
      />
      {createPortal(children, container)}
    </>
  );
}
