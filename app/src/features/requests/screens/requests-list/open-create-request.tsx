import { Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { NavigatorState } from '../../../../core/navigation';
import { lazyPage } from '../../../../core/widgets/lazy-page';

// The wizard (with its map) loads only when it is opened.
const CreateRequestScreen = lazyPage(() =>
  import('../create-request-screen').then((m) => ({ default: m.CreateRequestScreen })),
);

function WizardLoading() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={28} aria-label="loading" />
    </Box>
  );
}

/** Opens the request wizard as a full-screen page above the shell and its tab bar. */
export function openCreateRequest(root: NavigatorState): void {
  void root.push({
    builder: () => (
      <Suspense fallback={<WizardLoading />}>
        <CreateRequestScreen />
      </Suspense>
    ),
  });
}
