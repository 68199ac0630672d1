const MONTHS = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  hi: ['जनवरी', 'फ़रवरी', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुलाई', 'अगस्त', 'सितंबर', 'अक्टूबर', 'नवंबर', 'दिसंबर'],
} as const;

const pad = (n: number) => String(n).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * When a kept copy is from, as a screen shows it beside what it kept: "as of 10:42" today, with "yesterday" or
 * the date (and the year, when not this one) before that. Phone time, 24-hour clock.
 */
export function keptAgeText(keptAt: number, now: number, languageCode: string): string {
  const kept = new Date(keptAt);
  const today = new Date(now);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const hindi = languageCode.toLowerCase().startsWith('hi');
  const time = `${pad(kept.getHours())}:${pad(kept.getMinutes())}`;
  let day = '';
  if (sameDay(kept, yesterday)) day = hindi ? 'कल ' : 'yesterday, ';
  else if (!sameDay(kept, today)) {
    const month = (hindi ? MONTHS.hi : MONTHS.en)[kept.getMonth()];
    const year = kept.getFullYear() === today.getFullYear() ? '' : ` ${kept.getFullYear()}`;
    day = `${kept.getDate()} ${month}${year}, `;
  }
  return hindi ? `${day}${time} बजे की स्थिति` : `as of ${day}${time}`;
}
