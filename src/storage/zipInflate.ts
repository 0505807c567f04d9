/**
 * Raw DEFLATE through the platform's DecompressionStream, with an output limit. The compressed
 * bytes go in small slices and the output is counted as it comes, so a deflate bomb is cancelled
 * a slice or so past its declared size instead of being inflated whole.
 */
import { t } from '../i18n';


// One slice expands to at most about 1032 times its size, which bounds the work done after the
// limit is passed; smaller slices would only add per-write overhead to honest entries.
const sliceBytes = 16 * 1024;

function openInflater(): DecompressionStream {
  if (typeof globalThis.DecompressionStream !== 'function') throw new Error(t('device.zipNeedsNewerWebView'));
  try {
    return new DecompressionStream('deflate-raw');
  } catch {
    // Older engines know "deflate" and "gzip" only and refuse the format name.
    throw new Error(t('device.zipNeedsNewerWebView'));
  }
}

/**
 * Inflates `data` into at most `limit` bytes. More output fails with the limit message; an error
 * of the decompressor (damaged data) is passed on as it is. Fewer bytes are returned as they are,
 * for the caller's size check.
 */
export async function inflateRaw(data: Uint8Array, limit: number): Promise<Uint8Array> {
  const stream = openInflater();
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const out = new Uint8Array(limit);
  let length = 0;

  const feeding = (async () => {
    for (let at = 0; at < data.length; at += sliceBytes) {
      await writer.ready;
      await writer.write(data.subarray(at, Math.min(at + sliceBytes, data.length)) as Uint8Array<ArrayBuffer>);
    }
    await writer.close();
  })();
  // A failed write shows up on the reading side too; this copy of it is not needed.
  feeding.catch(() => undefined);

  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (value.length > limit - length) throw new Error(t('device.zipExpandedLimit'));
      out.set(value, length);
      length += value.length;
    }
  } catch (error) {
    reader.cancel(error).catch(() => undefined);
    writer.abort(error).catch(() => undefined);
    throw error;
  }
  await feeding;
  return length === limit ? out : out.subarray(0, length);
}
