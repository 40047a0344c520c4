/*
 * Draws the map of nearby blood requests and connects its controls to the shared
 * `NearbyRequestsProvider`, which holds the position, the list, the filter and the search range.
 * The screen keeps hardly any state of its own: it redraws when the provider changes and moves the
 * Leaflet camera directly through `mapRef`. The first load centres the map and may show a hint;
 * later loads just refresh the data. Tapping a marker or asking for the nearest request leads to
 * `showRequestDetails`, which shows the sheet, optionally opens the details page and then reloads
 * the list.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { Map as LeafletMap } from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Circle, Pane } from 'react-leaflet';

import { showModalBottomSheet } from '@/core/hosts';
import { directionsUrl, launchExternal } from '@/core/map/directions-link';
import { PortalMarker } from '@/core/map/portal-marker';
import { useMapResize } from '@/core/map/use-map-resize';
import { ZeltoMap } from '@/core/map/zelto-map';
import { ZeltoTileLayer } from '@/core/map/zelto-tile-layer';
import { useNavigator, useRootNavigator, useRoute } from '@/core/navigation';
import { useOnReconnect } from '@/core/offline/connectivity';
import { FloatingSavedMark } from '@/core/offline/offline-widgets';
import { HOME_TAB, useTabShownAgain } from '@/core/providers/use-tab-shown-again';
import { type JsonRecord, readId, readLatLng, readText } from '@/core/records';
import { useWatch } from '@/core/state/scopes';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { colors } from '@/core/theme/colors';
import { ZeltoMessage } from '@/core/widgets';
import { isUrgentRequest, isVerifiedRequest } from '@/domain/request-card';
import { openRequestDetails } from '@/features/requests/open-request-details';
import { DEFAULT_POSITION, NearbyRequestsProvider } from '@/features/requests/providers/nearby-requests-provider';
import { useT } from '@/l10n/text';

import { FilterChips, MapSideButtons, MapTopRow, RadiusCard } from './nearby-map/map-overlays';
import { showPlainMessage } from './nearby-map/plain-message';
import { PulseMarker } from './nearby-map/pulse-marker';
import { RequestSheet } from './nearby-map/request-sheet';

const START_ZOOM = 13;
const CLOSE_ZOOM = 15;
/**
 * Used both for the box reserved by `PortalMarker` and for the content of `UserMarker`, so the two
 * must stay equal. The 44 px disc then has 8 px of space on each side.
 */
const MARKER_SIZE = 60;
const CIRCLE_RED = colors.red500;

/**
 * Pairs a record with its parsed coordinates, so text such as "15.62" is turned into a number once
 * and the original record can still be handed to the sheet.
 */
interface PlacedRequest {
  key: string;
  record: JsonRecord;
  lat: number;
  lng: number;
}

/** The filtered requests that have usable coordinates, in list order. */
function placedRequests(records: readonly JsonRecord[]): PlacedRequest[] {
  const placed: PlacedRequest[] = [];
  records.forEach((record, index) => {
    const at = readLatLng(record);
    // The list index keeps keys distinct when ids repeat or are missing: two records with id 7
    // become "0:7" and "1:7", and one without an id "2:". Filtering shifts the index, so a request
    // can get a new key and its marker be mounted anew.
    if (at !== null) placed.push({ key: `${index}:${readId(record) ?? ''}`, record, lat: at.lat, lng: at.lng });
  });
  return placed;
}

function UserMarker() {
  return (
    <Box
      sx={{ width: MARKER_SIZE, height: MARKER_SIZE, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        data-testid="user-marker"
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: alpha(colors.materialBlue, 0.2),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MyLocationRounded sx={{ fontSize: 30, color: colors.blue500 }} />
      </Box>
    </Box>
  );
}

/**
 * The map tab: the user, the search circle and the open requests around
 * them, with blood-type chips, the search range, refresh, my-location and
 * the nearest request. Lives in the scope of the shell's
 * `NearbyRequestsProvider` and redraws on each of its notifications.
 */
export function NearbyRequestsMapScreen() {
  const nearby = useWatch(NearbyRequestsProvider);
  const t = useT();
  // Checked after each await below, because the user may have left the screen in the meantime.
  const mounted = useMountedRef();
  const route = useRoute();
  const navigator = useNavigator();
  // The details page is opened on the root navigator, while the back button pops the navigator
  // this screen belongs to.
  const root = useRootNavigator();
  const mapRef = useRef<LeafletMap | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  // Keeps the load effect from running twice for one screen, for example when `nearby` is replaced
  // and the effect runs again.
  const firstTime = useRef(true);
  // Read once: afterwards the camera moves only by gestures and the moves below.
  const [initialCentre] = useState<[number, number]>(() => {
    const at = nearby.userPosition ?? DEFAULT_POSITION;
    return [at.latitude, at.longitude];
  });
  const tRef = useRef(t);
  // Has no dependency list, so it runs after each render. Messages shown after an await then use
  // the current language, and `t` need not be a dependency of the load effect.
  useEffect(() => {
    tRef.current = t;
  });
  useMapResize(mapRef, boxRef);

  const moveTo = (latitude: number, longitude: number, zoom: number) => {
    // Does nothing while there is no map.
    mapRef.current?.setView([latitude, longitude], zoom);
  };

  // Reloading on return to the tab or on reconnect leaves the camera where the user put it; the
  // centring and the hint belong to the first load alone.
  useTabShownAgain(HOME_TAB.map, () => void nearby.loadData());
  useOnReconnect(() => void nearby.loadData());

  // The first load, once per screen, after the first frame.
  useEffect(() => {
    if (!firstTime.current) return;
    firstTime.current = false;
    void (async () => {
      // Must finish before the position and the error are read, since the load is what sets them.
      // Both are read from the provider itself, not from values captured at render time.
      await nearby.loadData();
      const position = nearby.userPosition;
      if (position !== null && mounted.current) {
        mapRef.current?.setView([position.latitude, position.longitude], START_ZOOM);
      }
      // Independent of the position check above: after a refused position the camera moves to the
      // fallback centre and the hint appears too. An error left by the list fetch leads to the
      // same hint.
      if (nearby.error !== null && mounted.current) {
        showPlainMessage(
          tRef.current(
            'تعذر تحديد موقعك بدقة، يرجى تفعيل الـ GPS',
            'Unable to determine your location accurately, please enable GPS',
          ),
        );
      }
    })();
  }, [nearby, mounted]);

  const launchNavigation = async (latitude: number, longitude: number) => {
    const opened = await launchExternal(directionsUrl(latitude, longitude));
    if (!opened && mounted.current) showPlainMessage(tRef.current('لا يمكن فتح الخرائط', 'Cannot open maps'));
  };

  const showRequestDetails = async (record: JsonRecord, latitude: number, longitude: number) => {
    // Resolves with "details" when that button closes the sheet. "Route" does not call `close`, so
    // the sheet stays open while the maps application is launched.
    const choice = await showModalBottomSheet<'details'>(
      (close) => (
        <RequestSheet
          record={record}
          onRoute={() => void launchNavigation(latitude, longitude)}
          onDetails={() => close('details')}
        />
      ),
      { borderRadius: 24, background: colors.white },
    );
    if (choice !== 'details') return;
    // Awaited so that the reload below happens after the user has come back, not while the page is
    // opening.
    await openRequestDetails(root, record);
    // Pledges made on the details page change what the map should show.
    if (mounted.current) void nearby.loadData();
  };

  const findNearest = () => {
    const nearest = nearby.findNearestRequest();
    const at = nearest === null ? null : readLatLng(nearest);
    // If `nearest` is null then `at` is null too; testing both also tells the compiler that
    // `nearest` is a record in the lines that follow.
    if (nearest === null || at === null) {
      ZeltoMessage.show(t('لا توجد طلبات قريبة حالياً', 'No nearby requests currently'), { icon: <InfoOutlined /> });
      return;
    }
    moveTo(at.lat, at.lng, CLOSE_ZOOM);
    void showRequestDetails(nearest, at.lat, at.lng);
  };

  const myLocation = () => {
    // Without a position the tap has no effect and no message is shown.
    const position = nearby.userPosition;
    if (position !== null) moveTo(position.latitude, position.longitude, CLOSE_ZOOM);
  };

  const filtered = nearby.filteredRequests;
  // Recomputed when the provider hands out a different array. The title uses the length of
  // `filtered`, so requests without coordinates are counted although they have no marker.
  const placed = useMemo(() => placedRequests(filtered), [filtered]);
  const user = nearby.userPosition;

  // While the slider is dragged, `setSearchRadius` updates the label and the circle; `loadData`
  // waits for the end of the drag, which avoids a request per step. The circle takes metres, so 10
  // km is passed as 10000.
  return (
    <Box
      ref={boxRef}
      data-testid="nearby-requests-map-screen"
      sx={{
        position: 'relative',
        height: '100%',
        minHeight: '100%',
        overflow: 'hidden',
        bgcolor: colors.grey200,
        // On the tab the map's credit line rests above the tab bar, where large text still reaches it.
        ...(route.isFirst && {
          '& .leaflet-bottom': { bottom: 'calc(4.375rem + 16px + env(safe-area-inset-bottom, 0px))' },
        }),
      }}
    >
      <ZeltoMap mapRef={mapRef} center={initialCentre} zoom={START_ZOOM} background={colors.grey200}>
        <ZeltoTileLayer />
        {user !== null && (
          <PortalMarker position={[user.latitude, user.longitude]} width={MARKER_SIZE} height={MARKER_SIZE}>
            <UserMarker />
          </PortalMarker>
        )}
        {placed.map(({ key, record, lat, lng }) => {
          // Empty text means there is no usable blood type. It is left out of the marker title, so
          // no stray blank remains, and is passed on as null, which the pin shows as "?".
          const bloodType = readText(record, 'blood_type');
          return (
            <PortalMarker
              key={key}
              position={[lat, lng]}
              width={MARKER_SIZE}
              height={MARKER_SIZE}
              title={[readText(record, 'hospital_name'), bloodType].filter((part) => part !== '').join(' ')}
              onTap={() => void showRequestDetails(record, lat, lng)}
            >
              <PulseMarker
                bloodType={bloodType === '' ? null : bloodType}
                isUrgent={isUrgentRequest(record)}
                isVerified={isVerifiedRequest(record)}
              />
            </PortalMarker>
          );
        })}
        {user !== null && (
          // Above the markers, but taps go through to them.
          <Pane name="search-circle" style={{ zIndex: 620, pointerEvents: 'none' }}>
            <Circle
              center={[user.latitude, user.longitude]}
              radius={nearby.searchRadius * 1000}
              interactive={false}
              pathOptions={{
                color: CIRCLE_RED,
                opacity: 0.2,
                weight: 2,
                fillColor: CIRCLE_RED,
                fillOpacity: 0.05,
              }}
            />
          </Pane>
        )}
      </ZeltoMap>
      <MapTopRow count={filtered.length} onBack={route.isFirst ? null : () => navigator.pop()} />
      <FloatingSavedMark savedAt={nearby.savedAt} top={214} />
      <FilterChips
        bloodTypes={nearby.bloodTypes}
        selected={nearby.selectedBloodType}
        onAll={() => nearby.clearFilter()}
        onType={(type) => nearby.toggleBloodTypeFilter(type)}
      />
      <RadiusCard
        radiusKm={nearby.searchRadius}
        onChanged={(km) => nearby.setSearchRadius(km)}
        onChangeEnd={() => void nearby.loadData()}
      />
      <MapSideButtons
        isLoading={nearby.isLoading}
        onRefresh={() => void nearby.loadData()}
        onMyLocation={myLocation}
        onNearest={findNearest}
      />
    </Box>
  );
}

export default NearbyRequestsMapScreen;
