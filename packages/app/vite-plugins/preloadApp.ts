import type { Plugin, ResolvedConfig, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/**
 * The page's entry is a tiny script that loads the app with a dynamic import (`boot.ts`), and
 * the app loads its first screen the same way. This adds preload links for the chunks of
 * `modules` (the app, the start screen) and every chunk they import to the page, so that the
 * browser fetches them at once, alongside the entry, instead of each after the one before ran.
 */
export function preloadApp(modules: readonly string[]): Plugin {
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
        const seen = new Set<string>();
        for (const module of modules) {
          const chunk = Object.values(bundle).find(
            (output): output is OutputChunk =>
              output.type === 'chunk' && output.facadeModuleId?.endsWith(module) === true,
          );
          if (!chunk) throw new Error(`no chunk holds ${module}`);
          withImports(chunk, bundle, seen);
        }
        // The entry itself is already on the page.
        const files = [...seen].filter((name) => name !== context.chunk?.fileName);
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
