/*
 * Checks the text helpers behind Profile's pages with tables of input and expected output, so
 * neither a screen nor a server is needed. The block cases compare the whole list, so the order,
 * the kind and the joined text of the blocks all count.
 */
import { describe, expect, it } from 'vitest';
import { noticeBlocks, noticeIn, phoneText } from './profile-pages-logic';

describe('noticeBlocks', () => {
  it.each([
    ['empty text', '', []],
    [
      'title, heading, paragraph run over lines, list',
      '# Notice\n\nFirst line\nruns on.\n\n## On this phone\n- one\n- two\n\nEnd.',
      [
        { kind: 'title', text: 'Notice' },
        { kind: 'paragraph', text: 'First line runs on.' },
        { kind: 'heading', text: 'On this phone' },
        { kind: 'list', items: ['one', 'two'] },
        { kind: 'paragraph', text: 'End.' },
      ],
    ],
    [
      'a file without marks, with Windows line ends and a byte-order mark',
      '\uFEFFOne.\r\n\r\nTwo.\r\n',
      [
        { kind: 'paragraph', text: 'One.' },
        { kind: 'paragraph', text: 'Two.' },
      ],
    ],
    [
      'a heading straight after a paragraph, a list straight after a heading',
      'Text\n## Head\n* item',
      [
        { kind: 'paragraph', text: 'Text' },
        { kind: 'heading', text: 'Head' },
        { kind: 'list', items: ['item'] },
      ],
    ],
    ['"#" without a space is text', '#hashtag', [{ kind: 'paragraph', text: '#hashtag' }]],
  ])('%s', (_case, text, blocks) => {
    expect(noticeBlocks(text)).toEqual(blocks);
  });
});

describe('noticeIn and phoneText', () => {
  // A notice of spaces alone counts as absent: '  ' trims to nothing, so the third row falls back
  // to 'E'.
  it.each([
    ['hi', { en: 'E', hi: 'H' }, 'H'],
    ['en', { en: 'E', hi: 'H' }, 'E'],
    ['hi', { en: 'E', hi: '  ' }, 'E'],
  ])('the notice in %s of %j is %s', (code, notice, text) => {
    expect(noticeIn(notice, code)).toBe(text);
  });

  // Ten bare digits are regrouped five and five; a number that already carries a country code
  // fails that pattern and comes back unchanged.
  it.each([
    ['9876543219', '+91 98765 43219'],
    [undefined, ''],
    ['+44 20 7946 0000', '+44 20 7946 0000'],
  ])('%s reads %s', (phone, text) => {
    expect(phoneText(phone)).toBe(text);
  });
});
