/*
 * Runs fetchKeptForm10 against a fake server holding one version of a PDF, and checks the answers
 * together with the If-None-Match header the requests carried. A first download is written to the
 * kept store; later requests name its version, and a 304 is answered from that copy. The write
 * goes on after the answer has been returned, so the tests wait for the store before asking again,
 * or the next request could still name no version or the old one.
 */
import { installFakePlatform } from '../../test-support/fake-platform';
import type { FakeResponse, RecordedRequest } from '../../test-support/fake-server';
import { fetchKeptForm10 } from './app-kept';

const PATH = '/api/zamivo/form10/download';
const FIRST_PAGES = '/api/zamivo/form10/first-pages';
// Longer than the pieces the copy is encoded in, and not a whole number of them.
const pdf = (n: number) => new Uint8Array(120_001).map((_, i) => (i * n) % 256);

/** A server holding one version of the document: a request naming it gets 304, any other the whole PDF. */
function serveVersion(etag: string, bytes: Uint8Array) {
  // Versions are compared whole, quotes included. The 304 carries no bytes, so a value in that
  // answer can have come from nowhere but the copy.
  return (request: RecordedRequest): FakeResponse =>
    request.header('if-none-match') === etag
      ? { status: 304, headers: { etag } }
      : { status: 200, bytes, contentType: 'application/pdf', headers: { etag } };
}

describe("the Form 10 and the phone's copy of it", () => {
  it('asks with the kept version: unchanged is a 304 shown from the copy, a new version replaces the copy', async () => {
    const fake = installFakePlatform({ seedCredentials: { auth_token: 't' }, seedPreferences: { user_id: '1' } });
    const sentVersions = () => fake.server.requestsTo('GET', PATH).map((r) => r.header('if-none-match'));

    fake.server.on('GET', PATH, serveVersion('"v1"', pdf(3)));
    expect(await fetchKeptForm10('8')).toMatchObject({ status: 200, ok: true, value: pdf(3) });
    await vi.waitFor(async () =>
      expect(await fake.keptStore.read('1', { kind: 'form10', village: '8' })).toBeDefined(),
    );
    // These bytes went through base64 and back: 120,001 are encoded as two pieces of 49,152 and
    // one of 21,697, so a piece joined wrongly or a lost tail would show here.
    expect(await fetchKeptForm10('8')).toMatchObject({ status: 304, ok: true, value: pdf(3) });

    fake.server.on('GET', PATH, serveVersion('"v2"', pdf(5)));
    expect(await fetchKeptForm10('8')).toMatchObject({ status: 200, ok: true, value: pdf(5) });
    const keptVersion = async () => {
      const kept = await fake.keptStore.read('1', { kind: 'form10', village: '8' });
      return kept && (JSON.parse(kept.value) as { etag: string }).etag;
    };
    // Waiting for a copy to exist would not do here, since the "v1" copy satisfies that until it
    // is replaced.
    await vi.waitFor(async () => expect(await keptVersion()).toBe('"v2"'));
    expect(await fetchKeptForm10('8')).toMatchObject({ status: 304, value: pdf(5) });
    // Another village has no copy, so it names no version.
    expect(await fetchKeptForm10('9')).toMatchObject({ status: 200, value: pdf(5) });
    expect(sentVersions()).toEqual([undefined, '"v1"', '"v1"', '"v2"', undefined]);
  });

  it('asks for the first pages beside it with the same kept version: shown when sent, not when the copy is current', async () => {
    const fake = installFakePlatform({ seedCredentials: { auth_token: 't' }, seedPreferences: { user_id: '1' } });
    fake.server.on('GET', PATH, serveVersion('"v1"', pdf(3)));
    // Another multiplier than the whole document's, so the two downloads cannot be mistaken for
    // one another.
    fake.server.on('GET', FIRST_PAGES, serveVersion('"v1"', pdf(7)));
    const shown: Uint8Array[] = [];
    const show = (first: Uint8Array) => shown.push(first);
    expect(await fetchKeptForm10('8', show)).toMatchObject({ status: 200, value: pdf(3) });
    // The fetch does not wait for the first pages, so they may arrive after its answer.
    await vi.waitFor(() => expect(shown).toEqual([pdf(7)]));
    await vi.waitFor(async () =>
      expect(await fake.keptStore.read('1', { kind: 'form10', village: '8' })).toBeDefined(),
    );
    expect(await fetchKeptForm10('8', show)).toMatchObject({ status: 304, value: pdf(3) });
    const versions = fake.server.requestsTo('GET', FIRST_PAGES).map((r) => r.header('if-none-match'));
    expect(versions).toEqual([undefined, '"v1"']);
    expect(shown).toHaveLength(1);
  });

  it('keeps nothing of a refusal, nor of a document without a version, and asks for the whole next time', async () => {
    const fake = installFakePlatform({ seedCredentials: { auth_token: 't' }, seedPreferences: { user_id: '1' } });
    fake.server.on('GET', PATH, { status: 503, text: 'busy' });
    expect(await fetchKeptForm10('8')).toMatchObject({ status: 503, ok: false });
    // Without an etag there is no version to ask with later, so the bytes are shown but not
    // written.
    fake.server.on('GET', PATH, { status: 200, bytes: pdf(3), contentType: 'application/pdf' });
    expect(await fetchKeptForm10('8')).toMatchObject({ status: 200, value: pdf(3) });
    expect(await fetchKeptForm10('8')).toMatchObject({ status: 200, value: pdf(3) });
    expect(fake.server.requestsTo('GET', PATH).map((r) => r.header('if-none-match'))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
