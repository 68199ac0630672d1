/*
 * Checks how an assignments body becomes the tree of departments, projects and villages, and which
 * bodies are refused. Accepted trees are compared whole, which pins down missing keys, nulls and
 * numeric names together.
 */
import { decodeAssignments, findById, nameText } from './assignments';

describe('decodeAssignments', () => {
  it('reads departments, projects and villages with ids in text form and names kept when given', () => {
    const [department, other] = decodeAssignments(
      '{"data":[{"id":1,"name":"PWD","projects":[{"id":"10","name":"Ring Road","villages":[{"id":2.0,"name":null},{"name":5}]},{"id":11}]},{"name":"No id"}]}',
    );
    // A village id written 2.0 stays "2.0", so it would not match a stored "2". Project 11 has no
    // "villages" key and keeps undefined rather than an empty list.
    expect(department).toEqual({
      id: '1',
      name: 'PWD',
      projects: [
        {
          id: '10',
          name: 'Ring Road',
          villages: [
            { id: '2.0', name: undefined },
            { id: 'null', name: '5' },
          ],
        },
        { id: '11', name: undefined, villages: undefined },
      ],
    });
    // Missing projects, unlike missing villages, become an empty list, so callers can walk them
    // without a check.
    expect(other).toEqual({ id: 'null', name: 'No id', projects: [] });
    expect(nameText(department.projects[1])).toBe('');
    expect(findById(department.projects, '10')?.name).toBe('Ring Road');
    expect(findById(department.projects, undefined)).toBeUndefined();
  });

  it.each([
    ['absent "data" as no departments', '{}', []],
    ['null "data" as no departments', '{"data":null}', []],
  ])('reads %s', (_name, body, expected) => {
    expect(decodeAssignments(body)).toEqual(expected);
  });

  it.each([
    ['"data" that is not a list', '{"data":{"id":1}}'],
    ['a department that is not an object', '{"data":[1]}'],
    ['"projects" that is not a list', '{"data":[{"id":1,"projects":{}}]}'],
    ['"villages" that is not a list', '{"data":[{"id":1,"projects":[{"id":2,"villages":"x"}]}]}'],
    ['a body that is not an object', '[]'],
  ])('refuses %s', (_name, body) => {
    expect(() => decodeAssignments(body)).toThrow(TypeError);
  });

  it('refuses a body that is not JSON', () => {
    // No error type is asked for, because the text already fails in decodeJson, before the
    // decoder's own object check.
    expect(() => decodeAssignments('<html>')).toThrow();
  });
});
