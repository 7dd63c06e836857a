/** Puts a text on the clipboard; rejects when the browser refuses. */
export async function setClipboardText(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused (no permission, document not focused): try the older way below.
    }
  }
  copyWithSelection(text);
}

// Pages served over plain http, and some embedded browsers, have no clipboard API.
function copyWithSelection(text: string): void {
  if (typeof document === 'undefined') throw new Error('no clipboard here');
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    if (!document.execCommand('copy')) throw new Error('the browser refused to copy');
  } finally {
    document.body.removeChild(field);
  }
}
