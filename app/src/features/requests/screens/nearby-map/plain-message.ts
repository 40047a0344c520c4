import { showMessageBar } from '@/core/hosts';
import { colors } from '@/core/theme/colors';

/** The platform's plain transient bar (dark, 4 seconds), as opposed to ZeltoMessage's card. */
export function showPlainMessage(text: string): void {
  showMessageBar({
    content: text,
    durationMs: 4000,
    background: colors.snackbar,
    color: colors.white,
    borderRadius: 4,
  });
}
