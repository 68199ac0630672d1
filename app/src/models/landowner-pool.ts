import type { JsonValue } from '../utils/json-codec';
import { listBodyEntries } from './json-read';
import { pickerUserFromJson, PLACEHOLDER_NAME_PREFIX, type PickerUser } from './picker-user';

/** The village's landowners of a list body; one entry that does not decode fails the whole list. */
export function landownersFromBody(body: JsonValue): PickerUser[] {
  return listBodyEntries(body).map(pickerUserFromJson);
}

export interface MergedPool {
  readonly pool: readonly PickerUser[];
  /** How many selected landowners the server's list lacked. */
  readonly added: number;
}

/** The server's list plus every selected landowner it lacks, so that the picker can always show the selection. */
export function mergeLandownerPool(fetched: readonly PickerUser[], selected: readonly PickerUser[]): MergedPool {
  const pool = [...fetched];
  for (const owner of selected) if (!pool.some((entry) => entry.id === owner.id)) pool.push(owner);
  return { pool, added: pool.length - fetched.length };
}

/** A name that stands in for a landowner not yet looked up. */
export function isUnresolvedName(name: string): boolean {
  return name === '' || name === 'Loading...' || name.startsWith(PLACEHOLDER_NAME_PREFIX);
}

export interface ResolvedSelection {
  readonly selected: readonly PickerUser[];
  /** False when nothing was replaced; `selected` is then the list given. */
  readonly changed: boolean;
  /** Diagnostic lines, for the debug log. */
  readonly log: readonly string[];
}

/**
 * Placeholder selections replaced by the pool's entries of the same id. An entry the pool holds only because it
 * was appended from the selection has nothing better to offer and stays.
 */
export function resolveSelectedLandownerNames(
  selected: readonly PickerUser[],
  pool: readonly PickerUser[],
): ResolvedSelection {
  if (selected.length === 0 || pool.length === 0) {
    return { selected, changed: false, log: [`Cannot resolve: selected=${selected.length}, pool=${pool.length}`] };
  }
  const log = [`Resolving landowner names for ${selected.length} selections against ${pool.length} available pool`];
  let changed = false;
  const resolved = selected.map((owner) => {
    if (!isUnresolvedName(owner.name)) return owner;
    log.push(`  Attempting to resolve name for ID: ${owner.id}`);
    const match = pool.find((entry) => entry.id === owner.id);
    if (!match || match === owner) {
      log.push(`    No match found in pool for ID: ${owner.id}`);
      return owner;
    }
    log.push(`    Resolved match: ${match.name}`);
    changed = true;
    return match;
  });
  if (!changed) return { selected, changed, log };
  log.push('Updated _selectedLandowners with resolved names');
  return { selected: resolved, changed, log };
}
