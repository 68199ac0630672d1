/*
 * Pins down which scope a choice leads to, how many files that scope offers and what query the
 * links carry.
 */
import { exportUrl } from '../../services/office-api';
import { exportScopeOf, exportsOffered } from './exports-logic';

describe('exports', () => {
  // In the third row both ids are set and the village wins, so the project is missing from the
  // scope.
  it.each([
    [{}, undefined, 0],
    [{ projectId: 2 }, { projectId: 2 }, 5],
    [{ projectId: 2, villageId: 1 }, { villageId: 1 }, 6],
    [{ villageId: 1 }, { villageId: 1 }, 6],
  ])('%j exports %j, %i files (the photos ZIP only for a village)', (choice, scope, files) => {
    expect(exportScopeOf(choice)).toEqual(scope);
    expect(exportsOffered(scope)).toHaveLength(files);
  });

  it('links to the contract routes with the scope in the query', () => {
    expect(exportUrl('photos.zip', { villageId: 1 })).toMatch(/\/office\/api\/exports\/photos\.zip\?villageId=1$/);
    expect(exportUrl('surveys.xlsx', { projectId: 2 })).toMatch(/\/office\/api\/exports\/surveys\.xlsx\?projectId=2$/);
  });
});
