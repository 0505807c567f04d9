/*
 * Pins down which media types count as runnable and what handing a file out does to its type.
 * Malformed or missing types count as runnable, parameters and letter case are ignored, and
 * documents, raster images and plain text pass.
 */
import { describe, expect, it } from 'vitest';
import { couldRun, inertBlob } from './inertBlob';

describe('files handed out', () => {
  it.each([
    ['text/html', true], ['text/html; charset=utf-8', true], ['application/xhtml+xml', true], ['image/svg+xml', true],
    ['text/xml', true], ['application/xml', true], ['application/rss+xml', true], ['text/xsl', true],
    ['text/javascript', true], ['application/javascript', true], ['application/x-javascript', true],
    ['application/ecmascript', true], ['multipart/x-mixed-replace', true], ['', true], ['nonsense', true],
    ['TEXT/HTML', true],
    ['application/pdf', false], ['image/png', false], ['image/jpeg', false], ['text/plain', false], ['text/csv', false],
    ['application/zip', false], ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', false],
  ])('%s could run: %s', (type, runs) => {
    expect(couldRun(type)).toBe(runs);
  });

  it('keep their bytes, typed as plain bytes only when their own type could run', async () => {
    const page = inertBlob(new Blob(['<script>alert(1)</script>'], { type: 'text/html' }));
    expect(page.type).toBe('application/octet-stream');
    expect(await page.text()).toBe('<script>alert(1)</script>');
    const pdf = new Blob(['%PDF'], { type: 'application/pdf' });
    // `toBe` compares identity: a type that cannot run skips the slice, so the very same Blob
    // object comes back with its type untouched.
    expect(inertBlob(pdf)).toBe(pdf);
  });
});
