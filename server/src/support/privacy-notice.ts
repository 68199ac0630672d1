import { readFile } from 'node:fs/promises';
import path from 'node:path';

type NoticeLanguage = 'en' | 'hi';

const fileName = (language: NoticeLanguage) => `privacy-notice.${language}.txt`;

/**
 * The privacy notice in one language: the operator's file in `noticesDir` when there is one, else the notice
 * shipped beside this module. Read at each request, so a replaced file is shown without a restart.
 */
export async function privacyNotice(noticesDir: string, language: NoticeLanguage): Promise<string> {
  try {
    return await readFile(path.join(noticesDir, fileName(language)), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  return readFile(new URL(`./${fileName(language)}`, import.meta.url), 'utf8');
}
