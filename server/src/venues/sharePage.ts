/*
 * Builds two complete HTML documents as strings: a share page that carries link-preview metadata
 * and sends the visitor on, and a static page for a link that was not found. The values passed to
 * sharePage go through escapeHtml on their way into the markup, while the inline script stays
 * constant, so one hash computed at module load fits each page. The script reads its addresses
 * from the data attributes of the element with id "target", so that id, the attribute names and
 * the script must change together. Nothing here sends SHARE_PAGE_CSP; it has to go out as a header
 * with the page.
 */
import crypto from 'node:crypto';

/**
 * The ampersand goes first: replaced later, it would escape the entities made by the other steps,
 * and a less-than sign would end up as "&amp;lt;".
 */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Fixed script, so the page's Content-Security-Policy can name it by hash; the addresses it needs
 * come from HTML-escaped data attributes. On a phone it tries the app, then the store; on a
 * computer it opens the web app.
 */
const REDIRECT_SCRIPT = `(function () {
  var target = document.getElementById('target').dataset;
  var ua = navigator.userAgent || '';
  var ios = /iPhone|iPad|iPod/i.test(ua) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
  var android = /Android/i.test(ua);
  if (!ios && !android) { window.location.replace(target.web); return; }
  var fallback = (ios ? target.appStore : target.playStore) || target.web;
  var started = Date.now();
  setTimeout(function () {
    if (document.visibilityState === 'visible' && Date.now() - started < 4000) window.location.replace(fallback);
  }, 1500);
  window.location.href = target.app;
})();`;

/**
 * The browser hashes the exact text between the script tags, so the template must insert the
 * constant without added whitespace, or the script is refused.
 */
const SCRIPT_HASH = crypto.createHash('sha256').update(REDIRECT_SCRIPT).digest('base64');

/**
 * Resource kinds without a directive of their own fall back to 'none', so adding a font or a fetch
 * to the page needs an entry here. base-uri and form-action do not fall back to default-src, hence
 * their own lines.
 */
export const SHARE_PAGE_CSP = [
  "default-src 'none'",
  'img-src https: http: data:',
  "style-src 'unsafe-inline'",
  `script-src 'sha256-${SCRIPT_HASH}'`,
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/**
 * Values are given unescaped; escaping them beforehand would show entities to the reader.
 */
export type SharePageInput = {
  title: string;
  description: string;
  imageUrl: string;
  pageUrl: string;
  appUrl: string;
  webUrl: string;
  /**
   * An empty store address makes the script use webUrl on that platform.
   */
  appStoreUrl: string;
  playStoreUrl: string;
};

export function sharePage(input: SharePageInput): string {
  const e = escapeHtml;
  // An empty title is replaced as well, which ?? would let through.
  const title = input.title || 'Zorvane';
  return `<!DOCTYPE html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(title)}</title>
<meta property="og:type" content="website">
<meta property="og:site_name" content="Zorvane">
<meta property="og:title" content="${e(title)}">
<meta property="og:description" content="${e(input.description)}">
<meta property="og:image" content="${e(input.imageUrl)}">
<meta property="og:url" content="${e(input.pageUrl)}">
<meta name="twitter:card" content="summary_large_image">
<style>
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  background: #101010; color: #cfcfcf; font-family: system-ui, sans-serif; text-align: center; }
main { max-width: 420px; padding: 24px; }
img { width: 100%; border-radius: 16px; }
a { display: block; margin-top: 12px; padding: 14px; border-radius: 12px; background: #ff074d; color: #fff; text-decoration: none; }
a.secondary { background: #222224; }
</style>
</head>
<body>
<main id="target" data-app="${e(input.appUrl)}" data-web="${e(input.webUrl)}" data-app-store="${e(input.appStoreUrl)}" data-play-store="${e(input.playStoreUrl)}">
<img src="${e(input.imageUrl)}" alt="">
<h1>${e(title)}</h1>
<p>${e(input.description)}</p>
<a href="${e(input.appUrl)}">Открыть в приложении</a>
<a class="secondary" href="${e(input.webUrl)}">Открыть на сайте</a>
</main>
<script>${REDIRECT_SCRIPT}</script>
</body>
</html>
`;
}

export function missingLinkPage(): string {
  return `<!DOCTYPE html>
<html lang="ru">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Ссылка не найдена</title></head>
<body style="background:#101010;color:#cfcfcf;font-family:system-ui,sans-serif;text-align:center;padding-top:20vh">
<h1>Ссылка не найдена</h1>
<p>Возможно, она устарела или в ней опечатка.</p>
</body>
</html>
`;
}
