// Finds secrets in what the server and the browser printed during a run: sign-in codes outside the console SMS
// gateway's own messages, bearer tokens, signed upload URLs, national ID numbers and bank account numbers. A leak is
// reported by kind and place with the secret cut short, so the report does not leak it again.

export interface LogSource {
  /** Shown in the report, e.g. "server.log" or "browser-console/sign-in.log". */
  name: string;
  text: string;
}

export interface KnownSecrets {
  /** National ID and bank account numbers the run's database holds (seeded or typed in by the journeys). */
  numbers: string[];
}

export interface Leak {
  kind: 'sign-in code' | 'bearer token' | 'signed URL' | 'national ID number' | 'bank account or ID number';
  /** "name:line". */
  where: string;
  /** The secret's first characters and its length. */
  hint: string;
}

const SMS_HEAD = /^\[sms\] to /;
const SMS_TAIL = /^@\S+ #(\d{4})\s*$/;
const SMS_MAX_LINES = 8;

/** The lines of one source, each marked whether it belongs to a console SMS message, and the codes they carried. */
function splitSms(text: string): { lines: { text: string; sms: boolean }[]; codes: string[] } {
  const lines = text.split(/\r?\n/).map((line) => ({ text: line, sms: false }));
  const codes: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    if (!SMS_HEAD.test(lines[i].text)) continue;
    const end = lines.slice(i, i + SMS_MAX_LINES).findIndex((l) => SMS_TAIL.test(l.text));
    if (end < 0) continue;
    for (let j = i; j <= i + end; j++) lines[j].sms = true;
    codes.push(SMS_TAIL.exec(lines[i + end].text)?.[1] ?? '');
    i += end;
  }
  return { lines, codes };
}

export const hint = (secret: string) => `${secret.slice(0, 2)}… (${secret.length} characters)`;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** `needle` standing alone: not inside a longer word, number, date, time, path or address. */
const standalone = (needle: string) => new RegExp(`(?<![\\w.:/=#-])${escape(needle)}(?![\\w.:/-])`);

// A session token is 32 random bytes in base64url: 43 characters, which in practice mix cases and digits.
const BEARER = /Bearer\s+([A-Za-z0-9_-]{20,})/;
const BARE_TOKEN = /(?<![\w-])(?=[\w-]*[A-Z])(?=[\w-]*[a-z])(?=[\w-]*[0-9])([A-Za-z0-9_-]{43})(?![\w-])/;
const SIGNED_URL = /[?&](?:signature|X-Amz-Signature)=([A-Za-z0-9_%-]{16,})/i;
const CODE_FIELD = /\b(?:otp[a-z_]*|code)["']?\s*[:=]\s*["']?(\d{4})(?!\d)/i;
// Twelve digits, as printed or grouped in fours; such numbers never start with 0 or 1.
const NATIONAL_ID = /(?<![\w.-])([2-9]\d{3}[ -]?\d{4}[ -]?\d{4})(?![\w.-])/;

/** The codes the console SMS gateway printed, in every source. */
export const sentCodes = (sources: LogSource[]) => [...new Set(sources.flatMap((s) => splitSms(s.text).codes))];

export function findLeaks(sources: LogSource[], known: KnownSecrets): Leak[] {
  const split = sources.map((source) => ({ source, ...splitSms(source.text) }));
  const codes = sentCodes(sources);
  const codePatterns = codes.map((code) => ({ code, pattern: standalone(code) }));
  const numberPatterns = [...new Set(known.numbers.filter((n) => n.length >= 6))].map((n) => ({
    n,
    pattern: standalone(n),
  }));

  const leaks: Leak[] = [];
  for (const { source, lines } of split) {
    lines.forEach((line, index) => {
      if (line.sms) return;
      const where = `${source.name}:${index + 1}`;
      const add = (kind: Leak['kind'], secret: string) => leaks.push({ kind, where, hint: hint(secret) });
      const field = CODE_FIELD.exec(line.text);
      if (field) add('sign-in code', field[1]);
      else {
        const sent = codePatterns.find((c) => c.pattern.test(line.text));
        if (sent) add('sign-in code', sent.code);
      }
      const bearer = BEARER.exec(line.text) ?? BARE_TOKEN.exec(line.text);
      const signed = SIGNED_URL.exec(line.text);
      if (signed) add('signed URL', signed[1]);
      // A URL's signature is a bare token too; it is reported once, as the URL.
      if (bearer && !(signed && line.text.includes(`signature=${bearer[1]}`))) add('bearer token', bearer[1]);
      const id = NATIONAL_ID.exec(line.text);
      if (id) add('national ID number', id[1]);
      const number = numberPatterns.find((p) => p.pattern.test(line.text));
      if (number && number.n !== id?.[1].replace(/[ -]/g, '')) add('bank account or ID number', number.n);
    });
  }
  return leaks;
}

/** The failure text of a run with leaks: what leaked and where, never the secret itself. */
export function leakReport(leaks: Leak[]): string {
  const shown = leaks.slice(0, 30).map((l) => `  ${l.kind} at ${l.where}: ${l.hint}`);
  const more = leaks.length > shown.length ? [`  … and ${leaks.length - shown.length} more`] : [];
  return [`Secrets found in the run's server or browser output (${leaks.length}):`, ...shown, ...more].join('\n');
}
