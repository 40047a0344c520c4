import Box from '@mui/material/Box';
import type { Map as LeafletMap } from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useMapEvents } from 'react-leaflet';

import { errorText } from '@/core/exceptions/app-exceptions';
import { vincentyDistanceMeters } from '@/core/geo/vincenty';
import { debugLog } from '@/core/log';
import { directionsUrl, launchExternal } from '@/core/map/directions-link';
import { PortalMarker } from '@/core/map/portal-marker';
import { useMapResize } from '@/core/map/use-map-resize';
import { ZeltoMap } from '@/core/map/zelto-map';
import { ZeltoCentersTileLayer } from '@/core/map/zelto-tile-layer';
import { useRootNavigator } from '@/core/navigation';
import { useOnReconnect } from '@/core/offline/connectivity';
import { FloatingSavedMark } from '@/core/offline/offline-widgets';
import { CATALOGUE_KEYS, isRecordList, type SavedAt, showSavedThenFresh } from '@/core/offline/saved-answers';
import { type JsonRecord, readId, readLatLng } from '@/core/records';
import { LocationService } from '@/core/services/location-service';
import { useDataService } from '@/core/services/use-data-service';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { colors } from '@/core/theme/colors';
import { useLanguage } from '@/l10n/text';
import type { GeoPosition } from '@/platform/types';

import { CentersTopBar, LoadingVeil, LocateButton } from './centers-map/centers-map-chrome';
import { CentreCard, centreName } from './centers-map/centre-card';
import { CENTRE_BOX, CentreMarker, UserDot } from './centers-map/centre-marker';

/** Where the map opens before (or without) a device position. */
export const DEFAULT_CENTRE: GeoPosition = Object.freeze({ latitude: 15.5007, longitude: 32.5599 });
const START_ZOOM = 13;
const USER_ZOOM = 14;
const CLOSE_ZOOM = 15;

export interface PlacedCentre {
  key: string;
  centre: JsonRecord;
  lat: number;
  lng: number;
}

/** Centres that can be put on the map; a centre without a usable position has no place to show. */
function placedCentres(centres: readonly JsonRecord[]): PlacedCentre[] {
  const placed: PlacedCentre[] = [];
  centres.forEach((centre, index) => {
    const at = readLatLng(centre);
    if (at !== null) placed.push({ key: readId(centre) ?? `#${index}`, centre, lat: at.lat, lng: at.lng });
  });
  return placed;
}

/** How many of the nearest centres the "nearest to me" view fits around the user. */
export const NEAREST_COUNT = 3;
const FIT_PADDING: [number, number] = [60, 60];

/** The centres ordered by distance from `here`, nearest first. */
export function byDistance(placed: readonly PlacedCentre[], here: GeoPosition): PlacedCentre[] {
  const metres = new Map(
    placed.map((p) => [p, vincentyDistanceMeters(here.latitude, here.longitude, p.lat, p.lng)] as const),
  );
  return [...placed].sort((a, b) => (metres.get(a) ?? 0) - (metres.get(b) ?? 0));
}

/** The points the camera should show: the user and the nearest few, or every centre. */
export function pointsInView(
  placed: readonly PlacedCentre[],
  here: GeoPosition | null,
  nearest: boolean,
): [number, number][] {
  if (nearest && here !== null) {
    const close = byDistance(placed, here).slice(0, NEAREST_COUNT);
    return [[here.latitude, here.longitude], ...close.map((p): [number, number] => [p.lat, p.lng])];
  }
  return placed.map((p): [number, number] => [p.lat, p.lng]);
}

/** A tap on the map itself (not on a marker). */
function EmptyMapTaps({ onTap }: { onTap: () => void }) {
  useMapEvents({ click: onTap });
  return null;
}

/** `tel:` link with the number as its path; characters that would end the path are escaped. */
export function telUrl(phone: string): string {
  return `tel:${encodeURI(phone.trim()).replace(/[?#]/g, (c) => encodeURIComponent(c))}`;
}

/**
 * Donation centres around the user on a street map: pick one to see it,
 * call it or get driving directions. It opens on the centres nearest to the
 * user (all of them until the position is known); the chip switches between
 * the nearest and all.
 */
export function CentersMapScreen() {
  const dataService = useDataService();
  const root = useRootNavigator();
  const mounted = useMountedRef();
  const language = useLanguage();
  const [locationService] = useState(() => new LocationService());
  const mapRef = useRef<LeafletMap | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  useMapResize(mapRef, boxRef);

  // The map's camera controller owns the centre after this.
  const [initialCentre] = useState<[number, number]>(() => [DEFAULT_CENTRE.latitude, DEFAULT_CENTRE.longitude]);
  const [userPosition, setUserPosition] = useState<GeoPosition | null>(null);
  const [centres, setCentres] = useState<JsonRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [savedAt, setSavedAt] = useState<SavedAt>(null);
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [nearest, setNearest] = useState(true);

  const placed = useMemo(() => placedCentres(centres), [centres]);
  // Read by the start-up sequence, which runs once and must see the latest values.
  const placedRef = useRef(placed);
  placedRef.current = placed;
  const nearestRef = useRef(nearest);
  nearestRef.current = nearest;
  const selected = placed.find((p) => p.key === selectedKey) ?? null;
  // The card keeps the last centre while it slides away.
  const lastShown = useRef<JsonRecord | null>(null);
  if (selected) lastShown.current = selected.centre;

  /** Moves the camera to what should be in view; no animation (leaving mid-animation makes Leaflet throw). */
  const fit = (points: [number, number][]) => {
    const map = mapRef.current;
    if (!map || points.length === 0) return;
    if (points.length === 1) map.setView(points[0], USER_ZOOM, { animate: false });
    else map.fitBounds(points, { padding: FIT_PADDING, maxZoom: USER_ZOOM, animate: false });
  };

  const fitted = useRef(false);
  const loadCenters = async () => {
    // The saved centres show (marked) at once; the fresh list replaces them without moving the camera again.
    try {
      await showSavedThenFresh(
        CATALOGUE_KEYS.centres,
        isRecordList,
        () => dataService.getCenters(),
        (list, at) => {
          if (!mounted.current) return;
          setCentres(list);
          setSavedAt(at);
          setLoading(false);
          if (!fitted.current) fit(pointsInView(placedCentres(list), null, false));
          fitted.current = list.length > 0;
        },
      );
    } catch (error) {
      debugLog(`❌ Centers load failed: ${errorText(error)}`);
      if (mounted.current) setLoading(false);
    }
  };

  const initMap = async () => {
    await loadCenters();
    try {
      const position = await locationService.determinePosition();
      if (!mounted.current) return;
      const at = { latitude: position.latitude, longitude: position.longitude };
      setUserPosition(at);
      fit(pointsInView(placedRef.current, at, nearestRef.current));
    } catch (error) {
      debugLog(`Location Error: ${errorText(error)}`);
    }
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void initMap();
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useOnReconnect(() => void loadCenters());

  const select = (entry: PlacedCentre) => {
    setSelectedKey(entry.key);
    mapRef.current?.setView([entry.lat, entry.lng], CLOSE_ZOOM);
  };

  const clearSelection = () => setSelectedKey(null);

  const onEmptyMapTap = () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    clearSelection();
  };

  const locate = () => {
    if (userPosition !== null) {
      mapRef.current?.setView([userPosition.latitude, userPosition.longitude], CLOSE_ZOOM);
      return;
    }
    void initMap();
  };

  const toggleNearest = () => {
    const next = !nearest;
    setNearest(next);
    setSelectedKey(null);
    if (next && userPosition === null) {
      void initMap();
      return;
    }
    fit(pointsInView(placed, userPosition, next));
  };

  const callCentre = (phone: string) => {
    void launchExternal(telUrl(phone));
  };

  const openDirections = () => {
    const centre = selected?.centre ?? null;
    const at = centre ? readLatLng(centre) : null;
    if (at === null) return;
    void launchExternal(directionsUrl(at.lat, at.lng));
  };

  const back = () => {
    void root.pushNamedAndRemoveUntil('/home', () => false);
  };

  return (
    <Box
      ref={boxRef}
      data-testid="centers-map-screen"
      sx={{ position: 'relative', height: '100dvh', overflow: 'hidden', bgcolor: colors.grey300 }}
    >
      <ZeltoMap mapRef={mapRef} center={initialCentre} zoom={START_ZOOM} background={colors.grey300}>
        <ZeltoCentersTileLayer />
        <EmptyMapTaps onTap={onEmptyMapTap} />
        {placed.map((entry) => {
          const isSelected = entry.key === selectedKey;
          const size = isSelected ? CENTRE_BOX.selected : CENTRE_BOX.idle;
          return (
            <PortalMarker
              key={entry.key}
              position={[entry.lat, entry.lng]}
              width={size}
              height={size}
              anchor={[size / 2, size]}
              zIndexOffset={isSelected ? 1000 : 0}
              title={centreName(entry.centre, language)}
              onTap={() => select(entry)}
            >
              <CentreMarker selected={isSelected} />
            </PortalMarker>
          );
        })}
        {userPosition !== null && (
          <PortalMarker
            position={[userPosition.latitude, userPosition.longitude]}
            width={20}
            height={20}
            zIndexOffset={2000}
          >
            <UserDot />
          </PortalMarker>
        )}
      </ZeltoMap>
      <CentersTopBar onBack={back} nearest={nearest} onNearest={toggleNearest} />
      <FloatingSavedMark savedAt={savedAt} top={64} />
      <LocateButton onTap={locate} />
      <CentreCard
        centre={selected?.centre ?? lastShown.current}
        open={selected !== null}
        onClose={clearSelection}
        onCall={callCentre}
        onDirections={openDirections}
      />
      {loading && <LoadingVeil />}
    </Box>
  );
}

export default CentersMapScreen;
