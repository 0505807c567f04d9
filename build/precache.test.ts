/*
 * Runs the build-list functions against a small made-up build in a real temporary folder, created
 * before each test and removed after it. The worker is read back from disk, so its first line and
 * workerBody are checked against what writeServiceWorker really wrote.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precacheFiles, workerBody, writeServiceWorker } from './precache.ts';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'precache-'));
  mkdirSync(join(dir, 'assets'));
  const files: [string, string][] = [['index.html', '<!doctype html>'], ['assets/index-a1.js', 'run()'], ['assets/index-a1.js.map', '{}'], ['icon.svg', '<svg/>']];
  for (const [file, text] of files) writeFileSync(join(dir, file), text);
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('service worker build list', () => {
  it('lists every built file but the worker and source maps, sorted, with forward slashes', () => {
    // With an earlier worker lying in the folder, the filter on its name is exercised as well as
    // the one on .map.
    writeFileSync(join(dir, 'sw.js'), 'old');
    expect(precacheFiles(dir)).toEqual(['assets/index-a1.js', 'icon.svg', 'index.html']);
  });

  it('writes the list and a version on the first line, the code after it, and a new version for new bytes', () => {
    const first = writeServiceWorker(dir, 'self.onfetch = null;');
    const source = readFileSync(join(dir, 'sw.js'), 'utf8');
    const [line] = source.split('\n');
    // Without the declaration and the semicolon the line is plain JSON, which must equal the
    // returned version and files.
    expect(JSON.parse(line!.replace(/^const kestrovaBuild = /, '').replace(/;$/, ''))).toEqual(first);
    expect(workerBody(source)).toBe('self.onfetch = null;');
    // Writing it again over the same files changes nothing; the worker itself is not listed.
    expect(writeServiceWorker(dir, 'self.onfetch = null;')).toEqual(first);

    // The file keeps its name and only its bytes differ, so the version has to depend on content
    // too.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>new</title>');
    expect(writeServiceWorker(dir, 'self.onfetch = null;').version).not.toBe(first.version);
  });

  it('refuses to take the code out of a file it did not write', () => {
    expect(() => workerBody('self.addEventListener("fetch", f);')).toThrow(/Not a worker/);
  });
});
