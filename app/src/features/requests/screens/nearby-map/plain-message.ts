import { showMessageBar } from '../../../../core/hosts';

/** The platform's plain transient bar (dark, 4 seconds), as opposed to ZeltoMessage's card. */
export function showPlainMessage(text: string): void {
  showMessageBar({ content: text, durationMs: 4000, background: '#323232', color: '#fff', borderRadius: 4 });
}
