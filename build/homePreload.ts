import type { Plugin, Rollup } from 'vite';

/** The screen the app opens on when the address names none. */
const homeScreen = 'src/ui/screens/dashboard/dashboardScreen.ts';

function isChunk(item: Rollup.OutputChunk | Rollup.OutputAsset | undefined): item is Rollup.OutputChunk {
  return item?.type === 'chunk';
}

/**
 * The page itself names the home screen's code and styles, so they load while the app's own
 * code does, instead of after it has run and asked for them. Asked for from the app's code, each
 * would also be a fetch that script started, which the browser's tools trace back to it.
 */
export function homeScreenPreload(screen: string = homeScreen): Plugin {
  return {
    name: 'kestrova-home-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const home = Object.values(bundle).find((item) => isChunk(item) && item.facadeModuleId?.replaceAll('\\', '/').endsWith(screen));
        if (!isChunk(home)) throw new Error(`No chunk holds the home screen (${screen})`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk): void => {
          if (chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) {
            const imported = bundle[name];
            if (isChunk(imported)) visit(imported);
          }
        };
        visit(home);
        return [
          ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${href}` }, injectTo: 'head' as const })),
          ...[...scripts].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
