import Box from '@mui/material/Box';
import { Suspense } from 'react';

import { colors } from '@/core/theme/colors';
import { lazyPage } from '@/core/widgets/lazy-page';

import type { ZeltoMapProps } from './zelto-map';

const LoadedMap = lazyPage(() => import('./zelto-map'));

/**
 * `ZeltoMap` loaded on first use, with a plain grey area meanwhile. Safe to
 * import from code the first screen pulls: leaflet comes only with the chunk.
 * Children (tile layers, markers) come from the caller, so the caller itself
 * should be lazy-loaded when it imports react-leaflet.
 */
export function LazyMap(props: ZeltoMapProps) {
  const background = props.background ?? colors.grey300;
  return (
    <Suspense fallback={<Box data-testid="map-loading" sx={{ width: '100%', height: '100%', bgcolor: background }} />}>
      <LoadedMap {...props} />
    </Suspense>
  );
}
