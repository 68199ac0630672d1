import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';

/** Who holds a database: the process and the command it runs. */
export interface LockHolder {
  pid: number;
  command: string;
}

export type LockResult = { taken: true; release(): void } | { taken: false; holder: LockHolder };

/** The lock sits beside the database file, so every process that opens that file finds the same one. */
export function lockFileOf(databaseFile: string): string {
  return `${databaseFile}.lock`;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readHolder(lockFile: string): LockHolder | undefined {
  try {
    const held = JSON.parse(readFileSync(lockFile, 'utf8')) as Partial<LockHolder>;
    if (typeof held.pid !== 'number') return undefined;
    return { pid: held.pid, command: typeof held.command === 'string' ? held.command : 'unknown' };
  } catch {
    return undefined;
  }
}

/**
 * Takes the database for this process until `release`. Refused while a running process holds it; a lock left
 * behind by a process that was killed is taken over. The lock is written whole under another name and then
 * linked into place, which fails when the lock exists: two processes starting at once cannot both win, and no one
 * reads a half-written lock.
 */
export function lockDatabase(databaseFile: string, command: string): LockResult {
  const lockFile = lockFileOf(databaseFile);
  const draft = `${lockFile}.${process.pid}`;
  writeFileSync(draft, JSON.stringify({ pid: process.pid, command }));
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        linkSync(draft, lockFile);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const holder = readHolder(lockFile);
        if (holder && isRunning(holder.pid)) return { taken: false, holder };
        removeIfThere(lockFile);
        continue;
      }
      let released = false;
      return {
        taken: true,
        release() {
          if (released) return;
          released = true;
          // Only our own lock is removed: one taken over after a crash belongs to its new holder.
          if (readHolder(lockFile)?.pid === process.pid) removeIfThere(lockFile);
        },
      };
    }
    return { taken: false, holder: readHolder(lockFile) ?? { pid: 0, command: 'unknown' } };
  } finally {
    removeIfThere(draft);
  }
}

function removeIfThere(file: string): void {
  try {
    unlinkSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
