import { createHash } from 'node:crypto';

/**
 * Which unknown paths get the app's page: the app routes on the client, so a page path it may name gets the
 * shell. A file that is not there (under the built assets, or any name with an extension) is a 404, so that a
 * browser, a crawler or a stale service worker never takes the page for a script, a stylesheet or a robots file.
 */
export function isAppPage(method: string, urlPath: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (
    ['/api', '/storage', '/assets', '/office/api', '/office/assets'].some(
      (prefix) => urlPath === prefix || urlPath.startsWith(`${prefix}/`),
    )
  ) {
    return false;
  }
  const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return !/\.[A-Za-z0-9]+$/.test(lastSegment);
}

/** Nothing of the app is for search engines: its pages are behind sign-in and its data is personal. */
export const ROBOTS_TXT = 'User-agent: *\nDisallow: /\n';

/** The office console's page, beside the field app's in the built folder. */
export const OFFICE_PAGE = 'office/index.html';

/**
 * Which unknown paths get the office console's page: /office and the page paths under it (it routes on the
 * client). Its API and files keep their 404s, as the field app's do.
 */
export function isOfficePage(method: string, urlPath: string): boolean {
  if (urlPath !== '/office' && !urlPath.startsWith('/office/')) return false;
  return isAppPage(method, urlPath);
}

/** A script element of this type runs (a data block, such as JSON, is only read). */
function runs(attributes: string): boolean {
  const type = /\stype\s*=\s*["']?([^"'\s>]*)/i.exec(attributes)?.[1].toLowerCase() ?? '';
  return type === '' || type === 'module' || /^(text|application)\/(x-)?(java|ecma)script$/.test(type);
}

/**
 * The script-src sources for a page's inline scripts: the SHA-256 of each one's text, as a policy names it, so that
 * those scripts run and no other inline script does. Scripts loaded by src are the policy's 'self'; data blocks
 * need no source.
 */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\ssrc\s*=/i.test(attributes) && runs(attributes))
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
}
