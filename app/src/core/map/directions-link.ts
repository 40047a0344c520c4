import { settings } from '@/config/settings';
import { platform } from '@/platform';

/** The external maps application's driving directions to a point. */
export function directionsUrl(latitude: number, longitude: number, mapsWebOrigin = settings().mapsWebOrigin): string {
  const origin = mapsWebOrigin.endsWith('/') ? mapsWebOrigin : `${mapsWebOrigin}/`;
  return `${origin}maps/dir/?api=1&destination=${latitude},${longitude}&travelmode=driving`;
}

/**
 * Opens `url` outside the app when the platform says it can. False when it
 * cannot, or when opening failed.
 */
export async function launchExternal(url: string): Promise<boolean> {
  const launcher = platform().urlLauncher;
  try {
    if (!(await launcher.canLaunch(url))) return false;
    return await launcher.launch(url);
  } catch {
    return false;
  }
}
