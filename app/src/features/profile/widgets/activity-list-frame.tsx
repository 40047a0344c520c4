import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

import { debugLog } from '@/core/log';
import { useNavigator } from '@/core/navigation';
import { useOnReconnect } from '@/core/offline/connectivity';
import { SavedMark } from '@/core/offline/offline-widgets';
import { isRecordList, readSaved, type SavedAt, showSavedThenFresh } from '@/core/offline/saved-answers';
import { type JsonRecord, readRecordList } from '@/core/records';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { colors } from '@/core/theme/colors';
import { PageTopBar } from '@/core/widgets/page-top-bar';
import { LoadingPanel, ZeltoEmptyState, ZeltoErrorWidget } from '@/core/widgets/state-widgets';
import { useT } from '@/l10n/text';

/** The state of the one pending backend call a list screen draws; `savedAt` is set while the rows are the saved copy. */
export type PendingList =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'done'; readonly rows: readonly JsonRecord[]; readonly savedAt?: SavedAt };

/**
 * Runs `load` once on open, again on `retry` and when the connection comes
 * back; only the answer of the latest call is drawn. The list opens with the
 * saved answer of `savedKey` (marked) while the fresh one loads, and keeps it
 * when the fresh one cannot be had.
 */
export function usePendingList(
  load: () => Promise<unknown>,
  savedKey: string,
): { state: PendingList; retry: () => void } {
  const mounted = useMountedRef();
  const [state, setState] = useState<PendingList>(() => {
    const saved = readSaved(savedKey, isRecordList);
    return saved ? { kind: 'done', rows: saved.value, savedAt: saved.savedAt } : { kind: 'waiting' };
  });
  const showing = useRef(state);
  showing.current = state;
  const generation = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const start = useCallback(() => {
    const mine = ++generation.current;
    const current = showing.current;
    // Rows on screen stay while they are fetched again; an error or nothing yet gives way to the spinner.
    if (current.kind !== 'done') setState({ kind: 'waiting' });
    const show = (rows: JsonRecord[], savedAt: SavedAt) => {
      if (mounted.current && mine === generation.current) setState({ kind: 'done', rows, savedAt });
    };
    showSavedThenFresh(savedKey, isRecordList, async () => readRecordList(await loadRef.current()), show, {
      showSaved: false,
    }).catch((error: unknown) => {
      debugLog(`❌ List load failed: ${String(error)}`);
      // Rows already drawn (saved or an earlier answer) stay; otherwise the error state.
      if (mounted.current && mine === generation.current && showing.current.kind !== 'done')
        setState({ kind: 'failed' });
    });
  }, [mounted, savedKey]);

  useEffect(() => {
    start();
  }, [start]);
  useOnReconnect(start);

  return { state, retry: start };
}

export interface ActivityEmpty {
  icon: ReactNode;
  /** Tints the icon and its circle. */
  color: string;
  title: string;
  subtitle: string;
}

/** A light grey page with a top bar and the list, its empty state, its error state or a spinner. */
export function ActivityListFrame({
  title,
  state,
  onRetry,
  empty,
  renderRow,
  testId,
}: {
  title: string;
  state: PendingList;
  onRetry: () => void;
  empty: ActivityEmpty;
  renderRow: (row: JsonRecord, index: number) => ReactNode;
  testId: string;
}) {
  const t = useT();
  const navigator = useNavigator();
  let body: ReactNode;
  if (state.kind === 'waiting') {
    body = <LoadingPanel />;
  } else if (state.kind === 'failed') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ZeltoErrorWidget
          testId="list-error"
          message={t('حدث خطأ في تحميل البيانات', 'Error loading data')}
          onRetry={onRetry}
          icon={<ErrorOutlineRounded />}
          color={colors.red700}
        />
      </Box>
    );
  } else if (state.rows.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ZeltoEmptyState
          testId="list-empty"
          title={empty.title}
          subtitle={empty.subtitle}
          icon={empty.icon}
          color={empty.color}
        />
      </Box>
    );
  } else {
    body = (
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          px: '20px',
          pt: '24px',
          pb: 'calc(100px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        {state.rows.map((row, index) => (
          <Box component="li" key={index}>
            {renderRow(row, index)}
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <Box
      data-testid={testId}
      sx={{ minHeight: '100dvh', bgcolor: colors.mist, display: 'flex', flexDirection: 'column' }}
    >
      <PageTopBar title={title} onBack={() => navigator.maybePop()} background={colors.mist} />
      {state.kind === 'done' && state.savedAt != null && (
        <Box sx={{ px: '20px' }}>
          <SavedMark savedAt={state.savedAt} />
        </Box>
      )}
      {body}
    </Box>
  );
}
