/**
 * The venue's description and promo arrive percent-encoded. A text that is not valid
 * percent-encoding (a lone "%", a broken UTF-8 sequence) is shown as it came.
 */
export function decodePercentText(text: string | null | undefined): string {
  if (!text) return '';
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
