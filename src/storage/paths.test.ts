/*
 * Pins down which strings count as local file paths and what the helpers around that rule return.
 * One table drives `isLocalPath` through accepted and refused spellings. The remaining cases show
 * `checkLocalPath` turning a refusal into an error, and `lastSegment` splitting a path without
 * checking it.
 */
import { describe, expect, it } from 'vitest';
import { checkLocalPath, isLocalPath, lastSegment } from './paths';

describe('local file paths', () => {
  // A bare folder passes, but a trailing slash leaves an empty name, which the pattern refuses.
  // `attachments/` is 12 characters, so 500 more reach the limit of 512 exactly and 501 exceed it.
  it.each([
    ['attachments', true],
    ['backups', true],
    ['backups/crm-backup-2024-03-04T10-20-30Z.json', true],
    ['attachments/1700000000000-a1b2_proposal.pdf', true],
    ['attachments/A', true],
    ['attachments/a..b', true],
    [`attachments/${'a'.repeat(500)}`, true], // 512 characters
    [`attachments/${'a'.repeat(501)}`, false],
    ['attachments/a/b', false],
    ['attachments/.hidden', false],
    ['attachments/_a', false],
    ['attachments/-a', false],
    ['attachments/..', false],
    ['attachments/.', false],
    ['attachments/../backups', false],
    ['../attachments/a', false],
    ['attachments/', false],
    ['/attachments/a', false],
    ['attachments//a', false],
    ['attachments/a b', false],
    ['attachments/a\\b', false],
    ['attachments/résumé.pdf', false],
    ['attachments/a\n', false],
    ['Attachments/a', false],
    ['other/a', false],
    ['other', false],
    ['', false],
  ])('%j accepted: %s', (path, accepted) => {
    expect(isLocalPath(path)).toBe(accepted);
  });

  it.each([null, undefined, 42, ['attachments']])('refuses the non-text %j', (path) => {
    expect(isLocalPath(path)).toBe(false);
    expect(() => checkLocalPath(path)).toThrow('Invalid local path');
  });

  it('checkLocalPath gives an accepted path back and refuses the rest with the fixed message', () => {
    expect(checkLocalPath('backups/x.json')).toBe('backups/x.json');
    // Given an Error, `toThrow` compares the whole message; the string used above only has to
    // occur within it.
    expect(() => checkLocalPath('attachments/../x')).toThrow(new Error('Invalid local path'));
  });

  it('lastSegment is the name after the last slash, or the folder itself', () => {
    expect(lastSegment('attachments/a.pdf')).toBe('a.pdf');
    expect(lastSegment('backups')).toBe('backups');
  });
});
