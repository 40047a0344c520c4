import { AppLauncher } from '@capacitor/app-launcher';

import type { UrlLauncher } from '@/platform/types';

/**
 * Web links and the dialler only. The plugin would also start any installed
 * package whose name it is given, which is not what a link should do.
 */
export function isLaunchableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  if (parsed.protocol === 'tel:') return parsed.pathname.replace(/[\s()+\-.]/g, '') !== '';
  return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.hostname !== '';
}

export function createNativeUrlLauncher(): UrlLauncher {
  return {
    async canLaunch(url) {
      if (!isLaunchableUrl(url)) return false;
      return (await AppLauncher.canOpenUrl({ url: url.trim() })).value;
    },
    async launch(url) {
      if (!isLaunchableUrl(url)) return false;
      return (await AppLauncher.openUrl({ url: url.trim() })).completed;
    },
  };
}
