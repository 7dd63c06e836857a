/*
 * Browser counterpart with the same exported functions: each event function turns its arguments
 * into an entry naming the phone sink it would go to and hands it to `record`. Events may come
 * before `startAnalytics`, because `record` creates the list itself when it is missing. The
 * returned promises are already resolved.
 */
import type { AnalyticsSettings, EventParams, RecordedEvent } from './types';

// The browser has no analytics services. Every event is recorded in
// `window.__zorvaneAnalytics` (read by the browser tests) and, in development,
// written to the console.

declare global {
  interface Window {
    __zorvaneAnalytics?: RecordedEvent[];
  }
}

function record(event: RecordedEvent): Promise<void> {
  if (typeof window !== 'undefined') {
    // An existing list is kept and appended to, so entries stay in call order.
    (window.__zorvaneAnalytics ??= []).push(event);
  }
  if (process.env.NODE_ENV !== 'production') {
    console.log('[analytics]', event.sink, event.name, event.params ?? {});
  }
  return Promise.resolve();
}

export function startAnalytics(_settings: AnalyticsSettings): void {
  // Gives readers an empty array before the first event, and leaves events recorded earlier in
  // place.
  if (typeof window !== 'undefined') window.__zorvaneAnalytics ??= [];
}

export function logEvent(name: string, params?: EventParams): Promise<void> {
  return record({ sink: 'firebase', name, params });
}

export function logScreenView(params: { screen_name: string; screen_class: string }): Promise<void> {
  return record({ sink: 'firebase', name: 'screen_view', params });
}

export function logViewSearchResults(params: { search_term: string }): Promise<void> {
  return record({ sink: 'firebase', name: 'view_search_results', params });
}

export function logSelectItem(params: { item_list_name: string }): Promise<void> {
  return record({ sink: 'firebase', name: 'select_item', params });
}

export function track(name: string, props?: EventParams): Promise<void> {
  return record({ sink: 'amplitude', name, params: props });
}
