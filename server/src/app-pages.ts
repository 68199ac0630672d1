/**
 * Which unknown paths get the app's page: the app routes on the client, so a page path it may name gets the
 * shell. A file that is not there (under the built assets, or any name with an extension) is a 404, so that a
 * browser, a crawler or a stale service worker never takes the page for a script, a stylesheet or a robots file.
 */
export function isAppPage(method: string, urlPath: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (['/api', '/storage', '/assets'].some((prefix) => urlPath === prefix || urlPath.startsWith(`${prefix}/`))) {
    return false;
  }
  const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return !/\.[A-Za-z0-9]+$/.test(lastSegment);
}

/** Nothing of the app is for search engines: its pages are behind sign-in and its data is personal. */
export const ROBOTS_TXT = 'User-agent: *\nDisallow: /\n';
