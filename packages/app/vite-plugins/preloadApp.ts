import type { Plugin, ResolvedConfig, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/**
 * The page's entry is a tiny script that loads the app with a dynamic import (`boot.ts`). This
 * adds preload links for the app's chunk and every chunk it imports to the page, so that the
 * browser fetches them at once, alongside the entry, instead of after it has run.
 */
export function preloadApp(appModule: string): Plugin {
  let base = '/';
  return {
    name: 'yadbox:preload-app',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const app = Object.values(bundle).find(
          (output): output is OutputChunk =>
            output.type === 'chunk' && output.facadeModuleId?.endsWith(appModule) === true,
        );
        if (!app) throw new Error(`no chunk holds ${appModule}`);
        // The entry itself is already on the page.
        const files = [...withImports(app, bundle)].filter(
          (name) => name !== context.chunk?.fileName,
        );
        return files.map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
          injectTo: 'head',
        }));
      },
    },
  };
}

/** `chunk` and the chunks it imports statically, directly or not. */
function withImports(chunk: OutputChunk, bundle: OutputBundle, seen = new Set<string>()) {
  if (seen.has(chunk.fileName)) return seen;
  seen.add(chunk.fileName);
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type === 'chunk') withImports(imported, bundle, seen);
  }
  return seen;
}
