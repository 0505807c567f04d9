// Runs every bench/*.bench.ts (or those named on the command line) and prints each figure beside
// its peer's. Benchmarks inform; they never fail the build.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { formatFigure, type Bench, type Figure } from './support/report';

const dir = import.meta.dirname;
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const figures: Figure[] = [];
for (const file of files) {
  console.log(`# ${file}`);
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default: Bench };
  try {
    await mod.default((figure) => {
      figures.push(figure);
      console.log(formatFigure(figure));
    });
  } catch (error) {
    console.error(`${file} failed:`, error);
  }
}
console.log(`\n${figures.length} figures`);
