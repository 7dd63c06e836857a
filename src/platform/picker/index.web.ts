import type { PickedMedia } from './PickedMedia';

export type { PickedMedia } from './PickedMedia';

/**
 * A file input (pictures and videos, several at once). A cancelled choice fires no event in
 * every browser; "cancel" where it exists, else the window regaining focus, ends the wait.
 */
export function pickMedia(): Promise<PickedMedia[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*,video/*';
    input.multiple = true;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'media-picker-input');
    let settled = false;
    const finish = (picked: PickedMedia[] | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(picked);
    };
    const onFocus = () => {
      // the change event follows the focus when files were chosen
      setTimeout(() => {
        if (!input.files || input.files.length === 0) finish(null);
      }, 1000);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      finish(
        files.length === 0
          ? null
          : files.map((file) => ({ uri: URL.createObjectURL(file), mimeType: file.type, fileName: file.name, size: file.size, file })),
      );
    });
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

/** The browser sends the file itself; its object address is not needed any more. */
export function appendPicked(form: FormData, field: string, media: PickedMedia): void {
  form.append(field, media.file ?? new Blob(), media.fileName);
  if (media.uri.startsWith('blob:')) URL.revokeObjectURL(media.uri);
}
