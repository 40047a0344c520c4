/*
 * Tries out a react-leaflet marker whose icon is a div filled by React through a portal, next to a
 * circle in its own pane. It clicks the marker and prints the markup, the click count and the
 * number of paths.
 */
import { render, fireEvent } from '@testing-library/react';
import { it, expect } from 'vitest';
import L from 'leaflet';
import { MapContainer, Marker, Circle, Pane } from 'react-leaflet';
import { createPortal } from 'react-dom';
import { useMemo, useState } from 'react';

function M({ onClick }: { onClick: () => void }) {
  // One div for the component's whole life, shared by the Leaflet icon and the portal.
  const [el] = useState(() => document.createElement('div'));
  // Memoized, since a new icon object on each render would make the marker replace its icon.
  const icon = useMemo(() => L.divIcon({ html: el, iconSize: [60, 60], className: 'x' }), [el]);
  return <><Marker position={[15, 32]} icon={icon} title="m1" eventHandlers={{ click: onClick }} />{createPortal(<span>hello</span>, el)}</>;
}

it('probe', () => {
  let clicks = 0;
  const r = render(
    <div style={{ width: 400, height: 400 }}>
      <MapContainer center={[15, 32]} zoom={13} style={{ width: 400, height: 400 }}>
        <M onClick={() => clicks++} />
        <Pane name="c" style={{ zIndex: 650 }}>
          <Circle center={[15, 32]} radius={1000} pathOptions={{ color: 'red' }} />
        </Pane>
      </MapContainer>
    </div>,
  );
  const m = r.container.querySelector('.leaflet-marker-icon') as HTMLElement;
  console.log(m?.outerHTML);
  fireEvent.click(m);
  console.log('clicks', clicks, r.container.querySelectorAll('path').length, r.container.innerHTML.length);
  expect(true).toBe(true);
});
