import { errorText } from '@/core/exceptions/app-exceptions';
import { debugLog } from '@/core/log';
import { ZeltoMessage } from '@/core/widgets/dialog-widgets';
import { currentText } from '@/l10n/current-language';
import { platform } from '@/platform';

/**
 * Shares a text through the platform's sheet. A browser without one copies the text instead,
 * and the user is told so; when neither works the user is told that too.
 */
export async function shareText(options: { text: string; subject?: string }): Promise<void> {
  try {
    const outcome = await platform().share.share(options);
    if (outcome === 'copied')
      ZeltoMessage.success(
        currentText('تم نسخ النص، الصقه حيث تريد مشاركته', 'Text copied: paste it wherever you want to share it'),
      );
  } catch (error) {
    debugLog(`❌ Share error: ${errorText(error)}`);
    ZeltoMessage.error(currentText('تعذّرت المشاركة', 'Could not share'));
  }
}
