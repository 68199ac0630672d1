/*
 * Types stopChild for TypeScript callers; `graceMs` is in milliseconds and optional.
 */
import type { ChildProcess } from 'node:child_process';

export function stopChild(child: ChildProcess, graceMs?: number): Promise<void>;
