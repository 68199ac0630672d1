/*
 * Checks how a stored department, project and village choice is matched against a user's
 * assignment tree, and when a lone assigned village is chosen for the user. The trees are decoded
 * from JSON text first. restoreSelection runs before chooseOnlyVillage, which either hands the
 * restored result back or adds to its effects. These functions store nothing themselves: they
 * return log and write effects as a list, and the cases compare that list in order.
 */
import { decodeAssignments } from '../../models/assignments';
import {
  chooseOnlyVillage,
  restoreSelection,
  villageItems,
  type Selection,
  type SelectionEffect,
} from './home-selection';

// Ids arrive as numbers and as texts; both must match their stored decimal text.
const tree = decodeAssignments(
  JSON.stringify({
    data: [
      {
        id: 1,
        name: 'PWD',
        projects: [
          {
            id: 10,
            name: 'Ring Road',
            villages: [
              { id: 100, name: 'Rampur' },
              { id: '101', name: 'Sitapur' },
            ],
          },
          { id: '11', name: 'Canal' }, // no "villages"
        ],
      },
      { id: '2', name: 'Irrigation' }, // no "projects"
    ],
  }),
);

const log = (line: string): SelectionEffect => ({ kind: 'log', line });
const write = (key: string, value: string): SelectionEffect => ({ kind: 'write', key, value });

describe('restoreSelection', () => {
  // A row holds the case name, the stored choice, the choice left after the restore and the
  // effects in order. For village 555 the village's reset comes before the project's name, because
  // updateProjectsList prunes both levels first and only then writes the names of what is left.
  it.each<[string, Selection, Selection, SelectionEffect[]]>([
    [
      'everything found: names rewritten, nothing reset',
      { departmentId: '1', projectId: '10', villageId: '101' },
      { departmentId: '1', projectId: '10', villageId: '101' },
      [
        write('selected_department_name', 'PWD'),
        write('selected_project_name', 'Ring Road'),
        write('selected_village_name', 'Sitapur'),
      ],
    ],
    [
      'stored department "" counts as set and is reset again',
      { departmentId: '', projectId: '10', villageId: '100' },
      {},
      [log('Saved Department ID  not found in user list. Resetting.'), write('selected_department_id', '')],
    ],
    [
      'department missing: all three cleared, only its id written',
      { departmentId: '9', projectId: '10', villageId: '100' },
      {},
      [log('Saved Department ID 9 not found in user list. Resetting.'), write('selected_department_id', '')],
    ],
    [
      'project missing: project and village cleared, only the project id written',
      { departmentId: '1', projectId: '99', villageId: '100' },
      { departmentId: '1' },
      [
        write('selected_department_name', 'PWD'),
        log('Saved Project ID 99 not found in dept. Resetting.'),
        write('selected_project_id', ''),
      ],
    ],
    [
      'village missing: only the village cleared and written',
      { departmentId: '1', projectId: '10', villageId: '555' },
      { departmentId: '1', projectId: '10' },
      [
        write('selected_department_name', 'PWD'),
        log('Saved Village ID 555 not found in project. Resetting.'),
        write('selected_village_id', ''),
        write('selected_project_name', 'Ring Road'),
      ],
    ],
    [
      'project without "villages" keeps the village',
      { departmentId: '1', projectId: '11', villageId: '555' },
      { departmentId: '1', projectId: '11', villageId: '555' },
      [write('selected_department_name', 'PWD'), write('selected_project_name', 'Canal')],
    ],
    [
      'department without "projects": the stored project is missing',
      { departmentId: '2', projectId: '10' },
      { departmentId: '2' },
      [
        write('selected_department_name', 'Irrigation'),
        log('Saved Project ID 10 not found in dept. Resetting.'),
        write('selected_project_id', ''),
      ],
    ],
    ['nothing stored: nothing written', {}, {}, []],
  ])('%s', (_name, stored, expected, effects) => {
    const result = restoreSelection(tree, stored);
    // toEqual treats a key holding undefined as absent. Pruning sets projectId and villageId to
    // undefined instead of deleting them, so toStrictEqual would fail for the stored project 99,
    // where only departmentId is expected.
    expect(result.selection).toEqual(expected);
    expect(result.effects).toEqual(effects);
  });

  it('fills the projects of the restored department', () => {
    const result = restoreSelection(tree, { departmentId: '1' });
    expect(result.projects.map((p) => p.name)).toEqual(['Ring Road', 'Canal']);
    expect(restoreSelection(tree, { departmentId: '9' }).projects).toEqual([]);
  });

  it('matches ids that keep their source text', () => {
    // Written as literal text because 12345678901234567890 is above 2^53 - 1: as a JavaScript
    // number given to JSON.stringify it would be rounded, and its last digits would change before
    // decoding began.
    const big = decodeAssignments('{"data":[{"id":12345678901234567890,"name":"Big","projects":[]}]}');
    expect(restoreSelection(big, { departmentId: '12345678901234567890' }).selection.departmentId).toBe(
      '12345678901234567890',
    );
  });
});

describe('villageItems', () => {
  const { projects } = tree[0];
  // Project 11 exists without a village list, 77 is not in the tree and undefined means none
  // chosen. The three give an empty array, for which the dropdown is drawn disabled.
  it.each([
    ['10', ['Rampur', 'Sitapur']],
    ['11', []],
    ['77', []],
    [undefined, []],
  ])('project %s', (projectId, names) => {
    expect(villageItems(projects, projectId).map((v) => v.name)).toEqual(names);
  });
});

describe('chooseOnlyVillage', () => {
  // Project 10 has an empty village list, which still counts as listed, so the tree holds exactly
  // one path to a village: 2, 20, 200.
  const oneVillage = JSON.stringify({
    data: [
      { id: 1, name: 'PWD', projects: [{ id: 10, name: 'Ring Road', villages: [] }] },
      { id: 2, name: 'Irrigation', projects: [{ id: 20, name: 'Dam', villages: [{ id: 200, name: 'Khera' }] }] },
    ],
  });
  const twoVillages = JSON.stringify({
    data: [
      { id: 1, name: 'PWD', projects: [{ id: 10, name: 'Ring Road', villages: [{ id: 100, name: 'Rampur' }] }] },
      { id: 2, name: 'Irrigation', projects: [{ id: 20, name: 'Dam', villages: [{ id: 200, name: 'Khera' }] }] },
    ],
  });
  // The one listed village may not be the only one: the other project does not say what it holds.
  const unlisted = JSON.stringify({
    data: [{ id: 2, name: 'Irrigation', projects: [{ id: 20, villages: [{ id: 200 }] }, { id: 21 }] }],
  });
  // The same village under two projects is two choices.
  const twoPaths = JSON.stringify({
    data: [
      {
        id: 2,
        projects: [
          { id: 20, villages: [{ id: 200 }] },
          { id: 21, villages: [{ id: 200 }] },
        ],
      },
    ],
  });
  const chosen = { departmentId: '2', projectId: '20', villageId: '200' };

  // The last column is the choice expected; undefined means the restored result is handed back. In
  // the second row department 1 and project 10 are both found and kept, but no village is set, so
  // the choice moves over to department 2.
  it.each<[string, string, Selection, Selection | undefined]>([
    ['first sign-in with one village: it is chosen', oneVillage, {}, chosen],
    ['a pruned choice with one village: it is chosen', oneVillage, { departmentId: '1', projectId: '10' }, chosen],
    ['a restored village stays', oneVillage, chosen, undefined],
    ['two villages: the user chooses', twoVillages, {}, undefined],
    ['a project with no village list: the user chooses', unlisted, {}, undefined],
    ['one village under two projects: the user chooses', twoPaths, {}, undefined],
    ['no village at all: nothing', JSON.stringify({ data: [] }), {}, undefined],
  ])('%s', (_name, body, stored, expected) => {
    const departments = decodeAssignments(body);
    const restored = restoreSelection(departments, stored);
    const result = chooseOnlyVillage(departments, restored);
    expect(result.selection).toEqual(expected ?? restored.selection);
    // For the restored village this is undefined although villageId is '200': chosenVillageId is
    // set only when chooseOnlyVillage made the choice itself.
    expect(result.chosenVillageId).toBe(expected?.villageId);
  });

  it('writes the whole choice, names included, after what the restore wrote, and lists its projects', () => {
    const departments = decodeAssignments(oneVillage);
    // Department 9 is not in the tree, so the restore clears it first. selected_department_id is
    // then written twice, '' and later '2'; in the opposite order the stored id would end up
    // empty.
    const result = chooseOnlyVillage(departments, restoreSelection(departments, { departmentId: '9' }));
    expect(result.projects.map((p) => p.name)).toEqual(['Dam']);
    expect(result.effects).toEqual([
      log('Saved Department ID 9 not found in user list. Resetting.'),
      write('selected_department_id', ''),
      log('Only one village assigned: choosing 200'),
      write('selected_department_id', '2'),
      write('selected_department_name', 'Irrigation'),
      write('selected_project_id', '20'),
      write('selected_project_name', 'Dam'),
      write('selected_village_id', '200'),
      write('selected_village_name', 'Khera'),
    ]);
  });
});
