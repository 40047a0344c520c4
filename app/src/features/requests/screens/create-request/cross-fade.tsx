/*
 * Swaps keyed content with an opacity fade. When `current` changes, the previous key moves to
 * `leaving` and is drawn on top, absolutely positioned, so the new content alone sets the height.
 * A timer then removes it. The two wrappers use different React keys, so the leaving copy is a
 * fresh mount and loses local component state.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useState } from 'react';

import { REDUCED_MOTION } from '@/core/widgets/motion';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/**
 * Shows `render(current)`; when `current` changes, the old content fades out
 * over the new one fading in. The leaving copy is inert and hidden from
 * assistive technology.
 */
export function CrossFade({
  current,
  durationMs,
  render,
}: {
  current: number;
  durationMs: number;
  render: (key: number) => ReactNode;
}) {
  const [shown, setShown] = useState(current);
  const [leaving, setLeaving] = useState<number | null>(null);
  // Setting state during render makes React render again before committing: going from 0 to 1
  // yields leaving 0 and shown 1 together.
  if (current !== shown) {
    setLeaving(shown);
    setShown(current);
  }
  // Another change mid-fade restarts the timer for the newer leaving key.
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), durationMs);
    return () => clearTimeout(timer);
  }, [leaving, durationMs]);

  return (
    <Box sx={{ position: 'relative' }}>
      {leaving !== null && leaving !== shown && (
        <Box
          key={`leaving-${leaving}`}
          aria-hidden
          inert
          sx={{
            position: 'absolute',
            insetInline: 0,
            top: 0,
            pointerEvents: 'none',
            animation: `${fadeOut} ${durationMs}ms ease both`,
            [REDUCED_MOTION]: { display: 'none' },
          }}
        >
          {render(leaving)}
        </Box>
      )}
      <Box
        key={`step-${shown}`}
        data-step={shown}
        sx={{ animation: `${fadeIn} ${durationMs}ms ease both`, [REDUCED_MOTION]: { animation: 'none' } }}
      >
        {render(shown)}
      </Box>
    </Box>
  );
}
