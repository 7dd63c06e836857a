/** A light tap where the browser can vibrate (phones); elsewhere nothing. */
export function lightImpact(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
  } catch {
    // Vibration blocked by the page's settings.
  }
}
