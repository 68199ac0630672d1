// Finding the programs the test run drives (Chromium, moto's server): by a setting, or on the path.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

export function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The program a setting names, or undefined when it is unset; a setting that points nowhere is refused. */
export function configuredExecutable(env, setting) {
  const configured = env[setting]?.trim();
  if (!configured) return undefined;
  // A mistake to report, not a reason to pick another install.
  if (!isExecutableFile(configured)) {
    throw new Error(`${setting} is set to "${configured}", which is not an executable file.`);
  }
  return configured;
}

/** The first of `names` found as an executable file on the path, trying each name in turn. */
export function onPath(names, env) {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return undefined;
}
