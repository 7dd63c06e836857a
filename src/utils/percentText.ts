/**
 * A venue's text as the backend sends it: percent-encoded. Valid percent-encoding is decoded; a
 * text that is not (a lone "%", a cut sequence) is shown as it came.
 */
export function percentDecoded(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
