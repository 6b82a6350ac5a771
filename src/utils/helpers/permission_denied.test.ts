/*
 * Checks which failures count as a refusal by the access rules and which text a screen then shows.
 */
import { describe, expect, it } from 'vitest';
import { failureText, isPermissionDenied } from './permission_denied.js';

/**
 * The message is deliberately neutral, so only the code can decide the outcome.
 */
const coded = (code: string) => Object.assign(new Error('refused'), { code });

describe('a refusal by the access rules', () => {
  // Without a code, only the exact message "Permission denied" counts; a bare string is no error
  // object.
  it.each([
    [coded('PERMISSION_DENIED'), true],
    [coded('storage/unauthorized'), true],
    [coded('storage/object-not-found'), false],
    [new Error('Permission denied'), true],
    [new Error('PERMISSION_DENIED'), false],
    [null, false],
    ['PERMISSION_DENIED', false],
  ])('%s: %s', (error, denied) => {
    expect(isPermissionDenied(error)).toBe(denied);
  });

  it('is said as such, other failures by the screen', () => {
    expect(failureText(coded('PERMISSION_DENIED'), 'save this school', 'Create failed')).toBe('You do not have permission to save this school.');
    expect(failureText(new Error('offline'), 'save this school', 'Create failed')).toBe('Create failed');
  });
});
