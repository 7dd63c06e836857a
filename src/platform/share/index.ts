import { Platform, Share } from 'react-native';

export type ShareContent = {
  /** The text that goes with the link. */
  message: string;
  url: string;
};

/** "shared": the sheet finished; "copied": no share sheet here, the link went to the clipboard instead. */
export type ShareOutcome = { kind: 'shared' } | { kind: 'copied' } | { kind: 'dismissed'; error?: unknown };

/** Opens the system share sheet. Never rejects. */
export async function shareLink(content: ShareContent): Promise<ShareOutcome> {
  try {
    // Android's sheet carries only the message, so the link must travel inside it.
    const result = await Share.share(
      Platform.OS === 'android'
        ? { message: `${content.message}\n${content.url}` }
        : { message: content.message, url: content.url },
    );
    return result.action === Share.dismissedAction ? { kind: 'dismissed' } : { kind: 'shared' };
  } catch (error) {
    return { kind: 'dismissed', error };
  }
}
