/*
 * Opens the system share sheet through the Capacitor plugin and reports a cancelled share as an
 * outcome, while other errors reach the caller.
 */
import { Share } from '@capacitor/share';

import type { ShareSheet } from '@/platform/types';

import { pluginErrorMessage } from './plugin-error';

export function createNativeShareSheet(): ShareSheet {
  return {
    async share({ text, subject }) {
      try {
        // The title keys are left out entirely when there is no subject, rather than passed as
        // undefined.
        await Share.share(subject === undefined ? { text } : { text, title: subject, dialogTitle: subject });
        return 'shared';
      } catch (error) {
        // Closing the chooser without picking a target is not a failure.
        if (/cancel/i.test(pluginErrorMessage(error))) return 'dismissed';
        throw error;
      }
    },
  };
}
