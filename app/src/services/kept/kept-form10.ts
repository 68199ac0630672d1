import type { ApiAnswer } from '../api/api-answer';
import type { Form10Download } from '../api/form10-api';
import type { KeptReadDeps } from './kept-reads';

/** How a Form 10 is kept: the version the server named it by and the document's bytes as base64. */
interface HeldForm10 {
  readonly etag: string;
  readonly pdf: string;
}

const BASE64_SLICE = 0x4000;
/** Bytes encoded between two turns of the event loop: a multiple of three, so that the pieces' base64 adds up. */
const BASE64_PIECE = 3 * BASE64_SLICE;

/**
 * In pieces, each in a task of its own: a large village's document takes a phone a few hundred milliseconds to
 * encode, which would otherwise hold back the drawing of its first page.
 */
async function toBase64(bytes: Uint8Array): Promise<string> {
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += BASE64_PIECE) {
    if (at > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    let binary = '';
    const end = Math.min(bytes.length, at + BASE64_PIECE);
    // In slices: one spread of a large document would overflow the argument list.
    for (let from = at; from < end; from += BASE64_SLICE)
      binary += String.fromCharCode(...bytes.subarray(from, Math.min(end, from + BASE64_SLICE)));
    pieces.push(btoa(binary));
  }
  return pieces.join('');
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function readHeld(text: string): HeldForm10 | undefined {
  try {
    const held: unknown = JSON.parse(text);
    if (typeof held !== 'object' || held === null) return undefined;
    const { etag, pdf } = held as Record<string, unknown>;
    return typeof etag === 'string' && typeof pdf === 'string' ? { etag, pdf } : undefined;
  } catch {
    return undefined;
  }
}

type Form10Fetch = (villageId: string, heldEtag?: string) => Promise<ApiAnswer<Form10Download>>;

/**
 * A village's Form 10, asked for with the version of the copy the phone kept from an earlier download: an
 * unchanged document is a 304 and the kept bytes are shown, so a repeat costs a round trip rather than the
 * document. A new document is kept, with its version, for next time. With `firstPages`, the document's first pages
 * are asked for beside it and shown (by `show`) when they come.
 */
export async function fetchForm10ThroughKept(
  deps: Pick<KeptReadDeps, 'kept' | 'user' | 'notKept'>,
  download: Form10Fetch,
  villageId: string,
  firstPages?: { download: Form10Fetch; show(pdf: Uint8Array): void },
): Promise<ApiAnswer<Uint8Array>> {
  const user = await deps.user();
  const entry = { kind: 'form10', village: villageId } as const;
  const keptText = user === undefined ? undefined : (await deps.kept.read(user, entry))?.value;
  const held = keptText === undefined ? undefined : readHeld(keptText);
  // Asked for first, so that the server sets them first. Only a help: a copy held that is current, a refusal or
  // no answer leaves them out, and the whole is what counts.
  firstPages?.download(villageId, held?.etag).then(
    (first) => first.ok && first.value.pdf && firstPages.show(first.value.pdf),
    () => undefined,
  );
  const answer = await download(villageId, held?.etag);
  if (!answer.ok) return answer;
  const { pdf, etag } = answer.value;
  if (pdf === undefined) {
    // The server answers 304 only to the version asked with, which is the copy read above.
    if (held === undefined) throw new Error('Form 10 unchanged, but no copy is kept');
    return { ...answer, value: fromBase64(held.pdf) };
  }
  if (user !== undefined && etag !== undefined) {
    void toBase64(pdf)
      .then((base64) => deps.kept.keep(user, entry, JSON.stringify({ etag, pdf: base64 } satisfies HeldForm10)))
      .then((result) => result.kept || deps.notKept(result.reason));
  }
  return { ...answer, value: pdf };
}
