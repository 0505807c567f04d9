/**
 * A file the app hands out is a download, never a page. A `blob:` address belongs to the app's
 * origin, so a blob typed as a page, an image that can carry script, or a script would run with
 * the app's rights (its IndexedDB included) if it were ever opened in a tab. Handed out, such a
 * file is typed as plain bytes; the stored file keeps its own type.
 */

const neutralType = 'application/octet-stream';

/** Whether a browser could run a file of this media type, or would guess its type (none given). */
export function couldRun(type: string): boolean {
  const essence = (type.split(';')[0] ?? '').trim().toLowerCase();
  if (!/^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(essence)) return true;
  const [top, subtype = ''] = essence.split('/');
  if (top === 'multipart') return true;
  return subtype.includes('html') || subtype.includes('svg') || subtype === 'xml' || subtype.endsWith('+xml')
    || subtype === 'xsl' || subtype.endsWith('script');
}

/** The same bytes, typed as plain bytes when their own type could run. */
export function inertBlob(blob: Blob): Blob {
  return couldRun(blob.type) ? blob.slice(0, blob.size, neutralType) : blob;
}
