const NAMES: Record<number, string> = { 2: 'bar', 3: 'club', 4: 'karaoke', 5: 'pub', 6: 'lounge' };

/** The category's name in the "Type company: " event; anything else is "Все". */
export function categoryEventName(id: number): string {
  return NAMES[id] ?? 'Все';
}
