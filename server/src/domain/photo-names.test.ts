/*
 * Tests the display name made from what a phone sends, and the base address that upload URLs start
 * with. Both have a fallback for input that gives nothing usable: the last segment of the object
 * key for a name, the listening address for a Host.
 */
import { describe, expect, it } from 'vitest';
import { cleanFilename, uploadBase } from './photo-names';

const KEY = 'surveys/12/0f8fad5b-d9cb-469f-a165-70867728950e.jpg';

describe('cleanFilename', () => {
  it.each([
    ['IMG_1_watermarked.jpg', 'IMG_1_watermarked.jpg'],
    ['/data/user/0/cache/../IMG_7.jpg', 'IMG_7.jpg'],
    ['C:\\Users\\me\\IMG_8.jpg', 'IMG_8.jpg'],
    // A right-to-left override makes "gpj.exe" read as "exe.jpg".
    ['photo\u202Egpj.exe', 'photogpj.exe'],
    ['a\u2066b\u2069c\u200Bd\u200De\uFEFF.jpg', 'abcde.jpg'],
    ['line\u2028break\u2029.jpg', 'linebreak.jpg'],
    ['tab\tnew\nline\u007F\u0085.jpg', 'tabnewline.jpg'],
    ['lone\uD800surrogate.jpg', 'lonesurrogate.jpg'],
    ['खसरा १२.jpg', 'खसरा १२.jpg'],
    ['  spaced.jpg  ', 'spaced.jpg'],
    ['\u202E\u200B', '0f8fad5b-d9cb-469f-a165-70867728950e.jpg'],
    [undefined, '0f8fad5b-d9cb-469f-a165-70867728950e.jpg'],
  ])('%j is shown as %j', (name, shown) => {
    expect(cleanFilename(name, KEY)).toBe(shown);
  });

  it('keeps at most 255 characters and never splits one', () => {
    // Each emoji is one character but two UTF-16 units. Cutting at 255 units would leave half a
    // pair at the end, which the isWellFormed check would catch.
    const name = cleanFilename('😀'.repeat(300), KEY);
    expect(Array.from(name)).toHaveLength(255);
    expect(name.isWellFormed()).toBe(true);
  });
});

describe('uploadBase', () => {
  const own = new Set(['localhost', '127.0.0.1', '::1', '192.168.1.5', 'office-pc']);
  // With no public address the Host decides. It is lower-cased for the lookup in `ownHosts`, so
  // the names there must be lower case, yet OFFICE-PC comes back in the URL as it was sent.
  const address = { publicUrl: null, ownHosts: own, listening: '127.0.0.1:8080' };

  it.each([
    ['192.168.1.5:8080', 'http', 'http://192.168.1.5:8080'],
    ['localhost:5173', 'http', 'http://localhost:5173'],
    ['[::1]:8080', 'http', 'http://[::1]:8080'],
    ['OFFICE-PC:8080', 'https', 'https://OFFICE-PC:8080'],
    ['attacker.example:8080', 'http', 'http://127.0.0.1:8080'],
    ['192.168.1.5.attacker.example', 'http', 'http://127.0.0.1:8080'],
    ['192.168.1.5@attacker.example', 'http', 'http://127.0.0.1:8080'],
    [undefined, 'http', 'http://127.0.0.1:8080'],
  ])('Host %j over %s gives %j', (host, protocol, base) => {
    expect(uploadBase({ host, protocol }, address)).toBe(base);
  });

  it('uses the configured public address whatever the Host', () => {
    // A configured address is returned before the Host is looked at, so even one of the machine's
    // own addresses does not replace it.
    const configured = { ...address, publicUrl: 'https://zamivo.example.org' };
    expect(uploadBase({ host: '192.168.1.5:8080', protocol: 'http' }, configured)).toBe('https://zamivo.example.org');
    expect(uploadBase({ host: 'attacker.example', protocol: 'http' }, configured)).toBe('https://zamivo.example.org');
  });
});
