export type EventParams = Record<string, unknown>;

export type RecordedEvent = {
  sink: 'firebase' | 'amplitude';
  /** Firebase event name ("screen_view", "view_search_results", "select_item" for the standard ones) or Amplitude event name. */
  name: string;
  params: EventParams | undefined;
};

export type AnalyticsSettings = {
  amplitudeKey: string;
  facebookConfigured: boolean;
};
