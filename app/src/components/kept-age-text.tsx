import { useState } from 'react';
import { keptAgeText } from '../models/kept-age';
import { useLanguageCode } from '../utils/current-locale';

/** "as of 10:42": when the copy shown was kept, told against the moment it came on screen. */
export function useKeptAge(keptAt: number | undefined): string | undefined {
  const [now] = useState(Date.now);
  const languageCode = useLanguageCode();
  return keptAt === undefined ? undefined : keptAgeText(keptAt, Math.max(now, keptAt), languageCode);
}
