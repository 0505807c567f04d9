import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** The worker's own file; it is fetched by the browser's update check, never from a cache. */
export const workerFile = 'sw.js';

/** Every file of the build the app may need offline: all of it but the worker and source maps. */
export function precacheFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) found.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return found.filter((file) => file !== workerFile && !file.endsWith('.map')).sort();
}

/** Changes whenever any precached file's name or bytes change, so the worker's text changes too. */
export function buildVersion(dir: string, files: readonly string[]): string {
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file);
    hash.update('\0');
    hash.update(createHash('sha256').update(readFileSync(join(dir, file))).digest());
  }
  return hash.digest('hex').slice(0, 16);
}

/** The worker is its build list on the first line, then the compiled worker code. */
export function workerSource(body: string, files: readonly string[], version: string): string {
  return `const kestrovaBuild = ${JSON.stringify({ version, files })};\n${body}`;
}

/** The compiled code of a worker file written by `writeServiceWorker`. */
export function workerBody(source: string): string {
  const newline = source.indexOf('\n');
  if (!source.startsWith('const kestrovaBuild = ') || newline < 0) throw new Error('Not a worker written by this build');
  return source.slice(newline + 1);
}

/** Lists what `dir` holds now and writes the worker that precaches exactly that. */
export function writeServiceWorker(dir: string, body: string): { version: string; files: string[] } {
  const files = precacheFiles(dir);
  const version = buildVersion(dir, files);
  writeFileSync(join(dir, workerFile), workerSource(body, files, version));
  return { version, files };
}
