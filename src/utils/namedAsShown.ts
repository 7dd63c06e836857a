/**
 * The name of a control that shows texts of its own: those texts first, in the order they are
 * shown (a voice user says what he sees, and a screen reader reads what the eye reads), then
 * what they leave unsaid, such as what a bare number counts. Absent texts are left out.
 */
export function namedAsShown(shown: readonly (string | false | null | undefined)[], unsaid?: string): string {
  const visible = shown.filter((text): text is string => typeof text === 'string' && text.trim() !== '').join(', ');
  return unsaid ? `${visible} (${unsaid})` : visible;
}
