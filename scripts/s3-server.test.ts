/*
 * Checks how moto_server is looked up and installed without using a real Python, pip or network.
 * The cases write small shell scripts into a temporary directory made afresh for each test, and
 * pass an env object of their own, so the path and the cache location come from the test and not
 * from the machine. The lookup order is tested through locateMoto; the install and its failures go
 * through findMoto, with a fake python3 as the one program on the path.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findMoto, locateMoto, motoCacheDir } from './s3-server.mjs';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'find-moto-'));
  // The install narrates its steps on stderr.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sets the mode with chmod after the write, because a mode given at creation would be narrowed by
 * the umask. 0o755 gives a runnable file, 0o644 one that exists but cannot be run.
 */
const file = (name: string, text: string, mode = 0o755) => {
  const full = path.join(dir, name);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, text);
  chmodSync(full, mode);
  return full;
};
const emptyDir = (name: string) => {
  mkdirSync(path.join(dir, name), { recursive: true });
  return path.join(dir, name);
};

/**
 * A python3 whose `-m venv DIR` makes DIR/bin/python, a pip that notes what it was asked to install and writes
 * DIR/bin/moto_server, or fails with `pipFails`.
 */
function fakePython(pipFails: boolean): string {
  const pip = file(
    'fake-pip',
    [
      '#!/bin/sh',
      'echo "$*" > "${0%/*}/../pip-args"',
      pipFails ? 'exit 1' : 'printf \'#!/bin/sh\\n\' > "${0%/*}/moto_server" && /bin/chmod +x "${0%/*}/moto_server"',
      '',
    ].join('\n'),
  );
  // The helpers are called as /bin/mkdir and /bin/cp because the path given to the install holds
  // fake-bin alone.
  file(
    'fake-bin/python3',
    [
      '#!/bin/sh',
      '[ "$1 $2" = "-m venv" ] || exit 2',
      `/bin/mkdir -p "$3/bin" && /bin/cp "${pip}" "$3/bin/python"`,
      '',
    ].join('\n'),
  );
  return path.join(dir, 'fake-bin');
}

describe('locateMoto', () => {
  it('takes MOTO_SERVER first, then moto_server on the path, then the one installed in the cache', () => {
    const configured = file('custom/moto', '#!/bin/sh\n');
    const onPath = file('bin-a/moto_server', '#!/bin/sh\n');
    const cache = emptyDir('cache');
    const cached = file('cache/zamivo/moto/bin/moto_server', '#!/bin/sh\n');
    const bin = path.dirname(onPath);
    expect(locateMoto({ MOTO_SERVER: configured, PATH: bin, XDG_CACHE_HOME: cache })).toBe(configured);
    expect(locateMoto({ PATH: bin, XDG_CACHE_HOME: cache })).toBe(onPath);
    expect(locateMoto({ PATH: emptyDir('bin-b'), XDG_CACHE_HOME: cache })).toBe(cached);
    expect(locateMoto({ PATH: emptyDir('bin-b'), XDG_CACHE_HOME: emptyDir('other-cache') })).toBeUndefined();
  });

  it('skips files it cannot run, and refuses a MOTO_SERVER that is not an executable file', () => {
    const notExecutable = file('bin-c/moto_server', '#!/bin/sh\n', 0o644);
    const env = { PATH: path.dirname(notExecutable), XDG_CACHE_HOME: emptyDir('cache') };
    expect(locateMoto(env)).toBeUndefined();
    // The last entry is a directory: it carries execute permission, so looking at the permission
    // bits alone would accept it.
    for (const bad of [notExecutable, path.join(dir, 'missing'), dir]) {
      expect(() => locateMoto({ ...env, MOTO_SERVER: bad })).toThrow(/MOTO_SERVER/);
    }
  });

  it('keeps its cache under XDG_CACHE_HOME, or ~/.cache', () => {
    expect(motoCacheDir({ XDG_CACHE_HOME: '/c' })).toBe('/c/zamivo/moto');
    expect(motoCacheDir({ HOME: '/home/u' })).toBe('/home/u/.cache/zamivo/moto');
  });
});

describe('findMoto on a machine without moto', () => {
  const env = (bin: string) => ({ PATH: bin, XDG_CACHE_HOME: path.join(dir, 'cache') });
  const installDir = () => path.join(dir, 'cache', 'zamivo', 'moto');

  it("installs moto's server with pip into its own Python environment in the cache, and finds it there next time", () => {
    const bin = fakePython(false);
    const installed = findMoto(env(bin));
    expect(installed).toBe(path.join(installDir(), 'bin', 'moto_server'));
    expect(readFileSync(path.join(installDir(), 'pip-args'), 'utf8')).toMatch(/^-m pip install .*moto\[server\]/);
    // locateMoto installs nothing, so this answer can only come from the cache filled above.
    expect(locateMoto(env(bin))).toBe(installed);
  });

  // The path is given as a function because this table is built before beforeEach has made the
  // test's directory.
  it.each([
    ['pip fails', () => fakePython(true), /installing it failed: ".*pip install.*" failed \(exit 1\)/],
    ['there is no python3', () => emptyDir('no-python'), /installing it failed: python3 could not be run \(ENOENT\)/],
  ])('stops with a sentence saying what to do when %s, and leaves nothing half-made', (_case, bin, reason) => {
    // Each call runs the whole install again, since the failed one before it removed its
    // directory.
    expect(() => findMoto(env(bin()))).toThrow(reason);
    expect(() => findMoto(env(bin()))).toThrow(/pip install 'moto\[server\]'.*MOTO_SERVER/);
    expect(existsSync(installDir())).toBe(false);
  });
});
