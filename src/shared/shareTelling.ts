import { colors } from '../core/colors';
import { log } from '../core/log';
import type { AppServices } from '../core/services';

/** What the driver is told when the text was copied instead of shared, or when neither worked. */
export type ShareNotices = {
  readonly copied: string;
  readonly copiedSub: string;
  readonly shareFailed: string;
  readonly shareFailedSub: string;
};

/**
 * Offers a text to the share sheet; where there is none it is copied, and the driver told. A
 * closed sheet says nothing.
 */
export async function shareTelling(
  { platform, overlays }: Pick<AppServices, 'platform' | 'overlays'>,
  text: string,
  notices: ShareNotices,
): Promise<void> {
  try {
    const outcome = await platform.shareText(text);
    if (outcome === 'copied')
      overlays.snackbar(notices.copied, notices.copiedSub, colors.primaryGreenButtons);
    else if (outcome === 'failed') overlays.snackbar(notices.shareFailed, notices.shareFailedSub);
  } catch (error) {
    log('text not shared: ', error);
    overlays.snackbar(notices.shareFailed, notices.shareFailedSub);
  }
}
