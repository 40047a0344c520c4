import { settings } from '@/config/settings';
import { errorText } from '@/core/exceptions/app-exceptions';
import { debugLog } from '@/core/log';
import type { NavigatorState } from '@/core/navigation';
import type { ChatArgs } from '@/core/navigation/route-args';
import { type JsonRecord, readRecord, readText } from '@/core/records';
import { shareText } from '@/core/services/share';
import { mapsSearchLink } from '@/domain/request-details';
import { requestShareContent } from '@/domain/share-text';
import { openChat } from '@/features/chat';
import type { LanguageCode } from '@/l10n/text';
import { platform } from '@/platform';

/** What "/chat" is opened with from a request: the owner and the request. */
export function ownerChatArgs(record: JsonRecord): ChatArgs {
  return {
    recipientId: readText(record, 'user_id'),
    // "Owner" in both languages.
    recipientName: readText(readRecord(record, 'user'), 'name') || 'Owner',
    requestId: readText(record, 'id'),
  };
}

export function openOwnerChat(navigator: NavigatorState, record: JsonRecord): void {
  openChat(navigator, ownerChatArgs(record));
}

/** Opens the request's position in the maps application; a link the device cannot open is ignored. */
export async function openRequestInMaps(record: JsonRecord): Promise<void> {
  const link = mapsSearchLink(record, settings().mapsWebOrigin);
  if (link === null) return;
  try {
    const launcher = platform().urlLauncher;
    if (await launcher.canLaunch(link)) await launcher.launch(link);
  } catch (error) {
    debugLog(`❌ Open maps error: ${errorText(error)}`);
  }
}

/** Shares the request as text through the platform's share sheet (or the clipboard). */
export async function shareRequest(record: JsonRecord, language: LanguageCode): Promise<void> {
  await shareText(requestShareContent(record, language, settings().webOrigin));
}
