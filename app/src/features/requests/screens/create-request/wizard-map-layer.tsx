import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect } from 'react';
import { useMap } from 'react-leaflet';

import { ZeltoMap, ZeltoTileLayer } from '@/core/map';
import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import type { GeoPosition } from '@/platform/types';

import { type CreateRequestController, MAP_ZOOM } from './create-request-controller';
import { PANEL_MAP_HEIGHT, WIZARD_RED } from './wizard-look';
import { useWizardTexts } from './wizard-texts';

const PIN_SIZE = 50;
/** Where the tip of the location glyph sits in its 24-unit box. */
const PIN_TIP = (22 / 24) * PIN_SIZE;

/** Lets the wizard read the map's centre and move the camera while the map exists. */
function MapBridge({ controller }: { controller: CreateRequestController }) {
  const map = useMap();
  useEffect(() => {
    controller.attachMap({
      center: () => {
        // Panning across the date line keeps going; the sent longitude must stay in range.
        // Wrapping only then: it is not exact, and an untouched map must give back its centre.
        const raw = map.getCenter();
        const c = raw.lng >= -180 && raw.lng <= 180 ? raw : raw.wrap();
        return { latitude: c.lat, longitude: c.lng };
      },
      moveTo: (position, zoom) => map.setView([position.latitude, position.longitude], zoom),
    });
    return () => controller.attachMap(null);
  }, [controller, map]);
  return null;
}

/** The full-screen map under the step-0 panel; it opens on `center`. */
export function WizardMap({ controller, center }: { controller: CreateRequestController; center: GeoPosition }) {
  return (
    <Box
      data-testid="wizard-map"
      // The credit line stays visible above the panel.
      sx={{ position: 'absolute', inset: 0, '& .leaflet-bottom': { bottom: PANEL_MAP_HEIGHT } }}
    >
      <ZeltoMap center={[center.latitude, center.longitude]} zoom={MAP_ZOOM} background={colors.grey200} minZoom={3}>
        <ZeltoTileLayer />
        <MapBridge controller={controller} />
      </ZeltoMap>
    </Box>
  );
}

/**
 * The fixed pin whose tip marks the map's centre (the chosen position), with
 * the hint above it. Taps go through to the map.
 */
export function WizardPin() {
  const texts = useWizardTexts();
  return (
    <Box
      aria-hidden
      // Inline: a zero-size anchor on the map's centre point, the same in both directions.
      style={{ position: 'absolute', left: '50%', top: '50%', width: 0, height: 0 }}
      sx={{ zIndex: 500, pointerEvents: 'none' }}
    >
      <Box
        style={{ position: 'absolute', left: 0, bottom: PIN_TIP - PIN_SIZE, transform: 'translateX(-50%)' }}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box
          sx={{
            backgroundColor: colors.white,
            borderRadius: '12px',
            boxShadow: shadows.toast,
            padding: '8px 14px',
            fontSize: 13,
            fontWeight: 600,
            color: colors.grey900,
            // One line as wide as the text, wrapping only when large text would run off the screen.
            width: 'max-content',
            maxWidth: 'calc(100vw - 32px)',
            textAlign: 'center',
            marginBottom: '4px',
          }}
        >
          {texts.mapHint}
        </Box>
        <LocationOnRounded sx={{ fontSize: PIN_SIZE, color: WIZARD_RED, filter: shadows.pin }} />
      </Box>
    </Box>
  );
}

/** The locate-me button: 20 px from the right edge in both directions, at 30 % height from the bottom. */
export function LocateMeButton({ onPressed }: { onPressed: () => void }) {
  const texts = useWizardTexts();
  return (
    <IconButton
      aria-label={texts.locateMe}
      onClick={onPressed}
      // Inline so the right-to-left style pass does not move it to the left edge.
      style={{ position: 'absolute', right: 20, bottom: '30%' }}
      sx={{
        zIndex: 600,
        width: 44,
        height: 44,
        backgroundColor: colors.white,
        color: WIZARD_RED,
        boxShadow: shadows.mapControl,
        '&:hover': { backgroundColor: colors.white },
      }}
    >
      <MyLocationRounded />
    </IconButton>
  );
}
