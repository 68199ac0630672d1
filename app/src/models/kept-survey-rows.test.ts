/*
 * Checks which kept rows a state filter and a khasra search find, comparing ids in order so that
 * the rows must also keep their sequence.
 */
import { keptRowsMatching } from './kept-survey-rows';
import { decodeSurveyPage } from './survey-row';

const page = (rows: object[]) => decodeSurveyPage(JSON.stringify({ data: rows }));
const all = page([
  { id: 9, state: 'draft', khasra_number: '359/2' },
  { id: 8, state: 'pending', khasra_number: '12/1' },
  { id: 7, state: 'submitted', khasra_number: '1359' },
  { id: 5, state: 'approved', khasra_number: '77' },
]);
/**
 * The capital in "A-359" makes the search "a-3" depend on ignoring case.
 */
const rows = [...all, ...page([{ id: 3, state: 'approved', khasra_number: 'A-359' }])];

describe('the rows a list query finds among what the phone kept of a village', () => {
  // "Khasra #359/2" loses its prefix and finds only 9 by "359/2", while the bare "359" also finds
  // 7 in "1359" and 3 in "A-359".
  it.each([
    ['every state', {}, [9, 8, 7, 5, 3]],
    ['submitted holds the older pending too', { state: 'submitted' }, [8, 7]],
    ['one state', { state: 'approved' }, [5, 3]],
    ['a state nothing kept has', { state: 'rejected' }, []],
    ['a khasra anywhere in the number, any case', { search: '359' }, [9, 7, 3]],
    ['a search typed as the card writes it', { search: 'Khasra #359/2' }, [9]],
    ['search and state together', { state: 'approved', search: 'a-3' }, [3]],
  ])('%s', (_case, query, ids) => {
    expect(keptRowsMatching(rows, query).map((row) => row.id)).toEqual(ids);
  });
});
