import * as Clipboard from 'expo-clipboard';

/** Puts a text on the system clipboard; rejects when the system refuses. */
export async function setClipboardText(text: string): Promise<void> {
  const done = await Clipboard.setStringAsync(text);
  if (done === false) throw new Error('the clipboard refused the text');
}
