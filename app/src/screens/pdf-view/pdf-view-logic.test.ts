/*
 * Pins down the file names built from a village's id or name, and the wording of a failed load.
 */
import { HttpConnectionError } from '../../platform/http';
import { errorText } from '../../utils/error-text';
import { form10ExportName, form10FileName, loadFailedMessage } from './pdf-view-logic';

describe('Form 10 document names', () => {
  // Only slashes and backslashes are replaced; dots and other signs stay, so ../../x becomes
  // .._.._x, a single path segment.
  it.each([
    ['12', 'form10_village_12.pdf'],
    // A stored value cannot leave the temporary directory.
    ['12&user_id=3', 'form10_village_12&user_id=3.pdf'],
    ['../../x', 'form10_village_.._.._x.pdf'],
  ])('village %j into %s', (id, file) => {
    expect(form10FileName(id)).toBe(file);
  });
});

describe('the saved file', () => {
  // The name wins over the id, which is used only when the name is undefined.
  it.each([
    ['4', 'Rampur Kalan', 'Form10-Rampur Kalan.pdf'],
    ['4', 'रामपुर', 'Form10-रामपुर.pdf'],
    ['4', '../x\\y', 'Form10-.._x_y.pdf'],
    ['4', undefined, 'Form10-4.pdf'],
  ])('village %s named %j is saved as %s', (id, name, file) => {
    expect(form10ExportName(id, name)).toBe(file);
  });
});

describe('loadFailedMessage', () => {
  // The "SocketException: " prefix comes from errorText, not from loadFailedMessage.
  it.each([
    [
      new HttpConnectionError('Connection refused'),
      'Failed to load PDF. Please try again.\nSocketException: Connection refused',
    ],
    ['disk full', 'Failed to load PDF. Please try again.\ndisk full'],
  ])('%s', (error, text) => {
    expect(loadFailedMessage(errorText(error))).toBe(text);
  });
});
