/*
 * Feeds literal response bodies through the real decoder and on to collectVillageNames, so each
 * row checks the pair together. The rows differ in which levels of the tree are missing and in
 * whether a name comes back under a second project.
 */
import { decodeAssignments } from '../../models/assignments';
import { collectVillageNames } from './profile-villages';

describe('collectVillageNames', () => {
  it.each([
    [
      'same name under two projects shown once, at its first place',
      {
        data: [
          {
            projects: [
              {
                villages: [
                  { id: 1, name: 'Rampur' },
                  { id: 2, name: 'Sitapur' },
                ],
              },
            ],
          },
          {
            projects: [
              {
                villages: [
                  { id: 9, name: 'Khera' },
                  { id: 3, name: 'Rampur' },
                ],
              },
            ],
          },
        ],
      },
      ['Rampur', 'Sitapur', 'Khera'],
    ],
    [
      'villages without a name, departments without projects and projects without villages add nothing',
      { data: [{ name: 'PWD' }, { projects: [{ name: 'Canal' }, { villages: [{ id: 4 }, { name: 'Barwani' }] }] }] },
      ['Barwani'],
    ],
    ['no "data"', {}, []],
    ['empty tree', { data: [] }, []],
  ])('%s', (_name, body, names) => {
    // The body is turned into text first because the decoder is given a string here. toEqual on
    // arrays also fixes the order: Rampur returns with id 3 after Khera, yet keeps its first
    // place.
    expect(collectVillageNames(decodeAssignments(JSON.stringify(body)))).toEqual(names);
  });
});
