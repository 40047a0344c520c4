import { useEffect, useState } from 'react';

/** Below this the difference is browser chrome (a URL bar), not a keyboard. */
const KEYBOARD_MIN_PX = 120;

function currentInset(): number {
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!viewport) return 0;
  const hidden = window.innerHeight - viewport.height - viewport.offsetTop;
  return hidden >= KEYBOARD_MIN_PX ? Math.round(hidden) : 0;
}

/** Height of the on-screen keyboard over the page (0 when closed or unknown). */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(currentInset);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(currentInset());
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
