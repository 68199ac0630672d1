import { photoKeyFromUrl } from './photo-key';

/** How a refusal names one photo of a registration: by its place when several were sent. */
export const photoLabel = (index: number, count: number) => (count > 1 ? `Photo ${index + 1}` : 'The photo');

/** The object key of each photo URL, in order, or the first URL that names none or repeats another. */
export function registrationKeys(urls: string[]): { keys: string[] } | { problem: string } {
  const keys: string[] = [];
  for (const [i, url] of urls.entries()) {
    const key = photoKeyFromUrl(url);
    if (!key) return { problem: `${photoLabel(i, urls.length)} does not point at an uploaded photo` };
    if (keys.includes(key)) return { problem: `${photoLabel(i, urls.length)} is listed twice` };
    keys.push(key);
  }
  return { keys };
}
