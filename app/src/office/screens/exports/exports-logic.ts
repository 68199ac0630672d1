import { EXPORT_KINDS, type ExportKind, type ExportScope } from '../../services/office-api';

import type { Scope } from '../../components/scope-select';

/** A chosen village is the scope; else a chosen project; else none yet. */
export function exportScopeOf(choice: Scope): ExportScope | undefined {
  if (choice.villageId !== undefined) return { villageId: choice.villageId };
  if (choice.projectId !== undefined) return { projectId: choice.projectId };
  return undefined;
}

/** The photos' ZIP is a village's: a project's photos would be one unbounded download. */
export function exportsOffered(scope: ExportScope | undefined): readonly ExportKind[] {
  if (scope === undefined) return [];
  return 'villageId' in scope ? EXPORT_KINDS : EXPORT_KINDS.filter((kind) => kind !== 'photos.zip');
}
