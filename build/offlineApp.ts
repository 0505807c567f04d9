import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { renderIcons } from './appIcons.ts';
import { writeServiceWorker, workerFile } from './precache.ts';
import { manifestFile, webManifest } from './webManifest.ts';

const iconFile = 'icon.svg';
const workerEntry = 'src/offline/serviceWorker.ts';

/** The worker is its own script: one file, no imports, at a fixed address beside the page. */
async function compileWorker(root: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      sourcemap: false,
      target: 'es2022',
      lib: { entry: resolve(root, workerEntry), formats: ['iife'], name: 'kestrovaWorker', fileName: () => workerFile },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item): item is Rollup.OutputChunk => item.type === 'chunk');
  if (!chunk) throw new Error('The service worker build produced no code');
  return chunk.code;
}

/**
 * Makes the build installable and usable offline: the web app manifest, the PNG icons drawn from
 * the SVG icon, and the service worker with the list of every file the build wrote. The dev
 * server answers the manifest and icons too; it runs no worker, so editing is never cached.
 */
export function offlineApp(): Plugin {
  let config: ResolvedConfig;
  const generated = (): Map<string, { type: string; body: string | Uint8Array }> => {
    const svg = readFileSync(join(config.publicDir, iconFile), 'utf8');
    const files = new Map<string, { type: string; body: string | Uint8Array }>();
    files.set(manifestFile, { type: 'application/manifest+json', body: `${JSON.stringify(webManifest(), null, 2)}\n` });
    for (const icon of renderIcons(svg)) files.set(icon.file, { type: 'image/png', body: icon.bytes });
    return files;
  };
  return {
    name: 'kestrova-offline-app',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      let files: ReturnType<typeof generated> | null = null;
      server.middlewares.use((request, response, next) => {
        const name = (request.url ?? '').split('?')[0]?.replace(/^\//, '') ?? '';
        files ??= generated();
        const file = files.get(name);
        if (!file) return next();
        response.setHeader('Content-Type', file.type);
        response.end(file.body);
      });
    },
    generateBundle() {
      for (const [fileName, file] of generated()) this.emitFile({ type: 'asset', fileName, source: file.body });
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const outDir = resolve(config.root, config.build.outDir);
        writeServiceWorker(outDir, await compileWorker(config.root));
      },
    },
  };
}
