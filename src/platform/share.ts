import { copyText } from './bytes';

/** What became of a text offered for sharing. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

const isAbort = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError';

/**
 * The browser's share sheet where it has one; otherwise (or when it refuses) the clipboard, so the
 * driver can paste the text wherever he likes. A closed sheet is not a failure.
 */
export async function webShareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
    }
  }
  try {
    await copyText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/** Android's share sheet through the native shell; a closed sheet rejects with a cancel message. */
export async function nativeShareText(
  share: (options: { text: string }) => Promise<unknown>,
  text: string,
): Promise<ShareOutcome> {
  try {
    await share({ text });
    return 'shared';
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return /cancel/i.test(message) ? 'cancelled' : 'failed';
  }
}
