// Recording stand-ins for the analytics sinks, for tests that assert what was sent.
export const startAnalytics = jest.fn();
export const logEvent = jest.fn(async () => undefined);
export const logScreenView = jest.fn(async () => undefined);
export const logViewSearchResults = jest.fn(async () => undefined);
export const logSelectItem = jest.fn(async () => undefined);
export const track = jest.fn(async () => undefined);
