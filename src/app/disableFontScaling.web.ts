// Browsers scale text through the page zoom, which the user controls; nothing to fix here.
export function disableFontScaling(): void {}
