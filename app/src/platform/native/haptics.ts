/*
 * Turns the app's haptic kinds into Capacitor calls: three kinds map to an impact style, while
 * 'selection' runs a sequence of three awaited calls.
 */
import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';

import type { HapticKind, Haptics } from '@/platform/types';

/**
 * Excluding 'selection' is sound because `impact` returns before this lookup for that kind.
 */
const STYLE: Record<Exclude<HapticKind, 'selection'>, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export function createNativeHaptics(): Haptics {
  return {
    async impact(kind) {
      if (kind === 'selection') {
        // Android plays the selection tick between start and end.
        await CapHaptics.selectionStart();
        await CapHaptics.selectionChanged();
        await CapHaptics.selectionEnd();
        return;
      }
      await CapHaptics.impact({ style: STYLE[kind] });
    },
  };
}
