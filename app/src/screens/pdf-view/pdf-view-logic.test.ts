import { HttpConnectionError } from '../../platform/http';
import { DownloadStatusError, form10DownloadPath, form10FileName, loadFailedMessage } from './pdf-view-logic';

describe('Form 10 document names', () => {
  it.each([
    ['12', '/zamivo/form10/download?village_id=12', 'form10_village_12.pdf'],
    // A stored value cannot add a query key of its own, nor leave the temporary directory.
    ['12&user_id=3', '/zamivo/form10/download?village_id=12%26user_id%3D3', 'form10_village_12&user_id=3.pdf'],
    ['../../x', '/zamivo/form10/download?village_id=..%2F..%2Fx', 'form10_village_.._.._x.pdf'],
  ])('village %j: %s into %s', (id, path, file) => {
    expect(form10DownloadPath(id)).toBe(path);
    expect(form10FileName(id)).toBe(file);
  });
});

describe('loadFailedMessage', () => {
  it.each([
    [new DownloadStatusError(404), 'Failed to load PDF. Please try again.\nException: Server responded with 404'],
    [
      new HttpConnectionError('Connection refused'),
      'Failed to load PDF. Please try again.\nSocketException: Connection refused',
    ],
    ['disk full', 'Failed to load PDF. Please try again.\ndisk full'],
  ])('%s', (error, text) => {
    expect(loadFailedMessage(error)).toBe(text);
  });
});
