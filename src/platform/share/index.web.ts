import { setClipboardText } from '../clipboard';

export type ShareContent = {
  message: string;
  url: string;
};

export type ShareOutcome = { kind: 'shared' } | { kind: 'copied' } | { kind: 'dismissed'; error?: unknown };

/**
 * The browser's share sheet where it has one; elsewhere (most desktop browsers) the link is
 * copied to the clipboard, and the caller tells the user so.
 */
export async function shareLink(content: ShareContent): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: content.message, url: content.url });
      return { kind: 'shared' };
    } catch (error) {
      return { kind: 'dismissed', error };
    }
  }
  try {
    await setClipboardText(content.url);
    return { kind: 'copied' };
  } catch (error) {
    return { kind: 'dismissed', error };
  }
}
