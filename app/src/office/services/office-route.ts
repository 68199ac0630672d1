/** The console's pages, as their paths under /office name them. */
export type OfficeRoute =
  | { readonly page: 'queue' }
  | { readonly page: 'survey'; readonly id: number }
  | { readonly page: 'assignments' }
  | { readonly page: 'progress' }
  | { readonly page: 'exports' };

const BASE = '/office';

export function parseOfficeRoute(pathname: string): OfficeRoute {
  // A path outside /office becomes empty and so ends at the queue. Trailing slashes go first:
  // /office/surveys/42/ leaves /surveys/42.
  const rest = pathname.startsWith(BASE) ? pathname.slice(BASE.length).replace(/\/+$/, '') : '';
  // Fifteen digits at most keep the id exact as a number, since larger ones can pass 2^53; a
  // longer id falls through to the queue.
  const survey = /^\/surveys\/(\d{1,15})$/.exec(rest);
  if (survey) return { page: 'survey', id: Number(survey[1]) };
  if (rest === '/assignments') return { page: 'assignments' };
  if (rest === '/progress') return { page: 'progress' };
  if (rest === '/exports') return { page: 'exports' };
  return { page: 'queue' };
}

export function officePath(route: OfficeRoute): string {
  switch (route.page) {
    case 'queue':
      return BASE;
    case 'survey':
      return `${BASE}/surveys/${route.id}`;
    default:
      // These pages use their own name as the last path part, which parseOfficeRoute has to match.
      return `${BASE}/${route.page}`;
  }
}
