import { unzipSync, zipSync, type Zippable } from 'fflate';
import { readZip } from '../../src/storage/zip';

// The same device-copy shape as the Node figure: 100 MiB in 200 stored files. The archive comes
// from fflate as bytes, because a headless profile keeps large Blobs in memory and may refuse to
// read one back.
function archive(): Uint8Array {
  const count = 200;
  const size = (100 * 1024 * 1024) / count;
  let x = 12345;
  const files: Zippable = {};
  for (let i = 0; i < count; i++) {
    const data = new Uint8Array(size);
    const words = new Uint32Array(data.buffer);
    for (let j = 0; j < words.length; j++) {
      x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
      words[j] = x;
    }
    files[`files/attachments/file-${i}.bin`] = [data, { level: 0 }];
  }
  return zipSync(files);
}

async function bestOf(runs: number, fn: () => unknown): Promise<number> {
  await fn();
  let min = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    min = Math.min(min, performance.now() - start);
  }
  return min;
}

async function read(runs: number): Promise<{ ours: number; theirs: number }> {
  const bytes = archive();
  const entries = await readZip(bytes);
  if (entries.length !== 200 || Object.keys(unzipSync(bytes)).length !== 200) throw new Error('entry counts differ');
  const ours = await bestOf(runs, () => readZip(bytes));
  const theirs = await bestOf(runs, () => unzipSync(bytes));
  return { ours, theirs };
}

Object.assign(window, { bench: { read } });
document.title = 'ready';
