/*
 * Compares the sentences failureText builds for a range of refusals with the English wording
 * expected. They are made while the table is being built, before a test runs, so a language set in
 * a hook would come too late.
 */
import type { ApiAnswer } from './api-answer';
import { failureText } from './answer-text';

/**
 * Typed never because a refused answer has no value, so it fits the ApiAnswer<unknown> the members
 * take.
 */
const refused = (status: number, bodyText: string): ApiAnswer<never> => ({ status, bodyText, ok: false });

// Each refused answer reads as the app words it: the server's own sentence when it gave one.
describe('failureText', () => {
  // A survey save falls back to the whole body, so {"error":"x"} appears as it is; landowner texts
  // fall back to a sentence with the status. The status is inserted, not judged, so 201 reads like
  // 500. With no known phrase, 599 leaves the text ending after the colon and space.
  it.each([
    [
      'a survey save, with a message',
      failureText.surveySave(refused(409, '{"message":"Khasra exists"}')),
      'Exception: Khasra exists',
    ],
    ['a survey save, without one', failureText.surveySave(refused(500, '{"error":"x"}')), 'Exception: {"error":"x"}'],
    [
      'a landowner create, with a message',
      failureText.landownerCreate(refused(422, '{"message":"Address is required"}')),
      'Address is required',
    ],
    [
      'a landowner create, without one',
      failureText.landownerCreate(refused(500, '{}')),
      'Failed to add landowner: 500',
    ],
    [
      'a landowner update, without one',
      failureText.landownerUpdate(refused(201, '{}')),
      'Failed to update landowner: 201',
    ],
    ['a photo deletion refused 404', failureText.photoDelete(refused(404, '')), 'Delete failed (404): Not Found'],
    // Every standard status has its phrase, not only a chosen few.
    [
      'a photo deletion refused 503',
      failureText.photoDelete(refused(503, '')),
      'Delete failed (503): Service Unavailable',
    ],
    [
      'a photo deletion refused 429',
      failureText.photoDelete(refused(429, '')),
      'Delete failed (429): Too Many Requests',
    ],
    ['a photo deletion, unknown status', failureText.photoDelete(refused(599, '')), 'Delete failed (599): '],
    ['a Form 10 download', failureText.form10Download(refused(404, '')), 'Exception: Server responded with 404'],
    [
      'a registration, with a message',
      failureText.photoRegistration(refused(409, '{"error":"Unknown key"}')),
      'Unknown key',
    ],
    ['an upload address without a key', failureText.photoRegistration(), 'The photo could not be registered'],
  ])('%s', (_case, text, expected) => {
    expect(text).toBe(expected);
  });
});
