import type { HtmlTagDescriptor, Plugin, ResolvedConfig, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/**
 * Tells V8 that every function of a script runs while the page starts, so it compiles them
 * all on a background thread as the script streams in, instead of one by one on the main
 * thread at each first call (Chromium's explicit compile hints; other engines ignore it).
 */
const compileHint = '//# allFunctionsCalledOnLoad\n';

/**
 * The page's entry is a tiny script that loads the app with a dynamic import (`boot.ts`), and
 * the app loads its screens' shell, React's renderer and its first screen the same way. This
 * adds preload links for the chunks of `modules` (those) and every chunk they import to the
 * page, so that the browser fetches and compiles them at once, side by side, alongside the
 * entry, instead of each after the one before ran.
 * Their style sheets are linked from the page too, and the fonts of the faces those name that
 * draw `pageLetter` (faces of other scripts are fetched when a screen needs them) are preloaded:
 * otherwise the app's code waits for its style sheet, asked for only once the entry has run,
 * and the font is asked for only by the first layout, which then lays the text out twice.
 * Those chunks and the entry's carry the compile hint: nearly all of their code runs before
 * the first screen is painted.
 */
export function preloadApp(modules: readonly string[], pageLetter: number): Plugin {
  let base = '/';
  return {
    name: 'yadbox:preload-app',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      base = config.base;
    },
    // After the build's own additions to the chunks' heads, so that the hint is the first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markStartChunks(modules, bundle);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const seen = startChunks(modules, bundle);
        // The entry itself is already on the page.
        const files = [...seen].filter((name) => name !== context.chunk?.fileName);
        const styles = new Set(
          [...seen].flatMap((name) => {
            const chunk = bundle[name] as OutputChunk;
            return [...(chunk.viteMetadata?.importedCss ?? [])];
          }),
        );
        const tags: HtmlTagDescriptor[] = [...styles].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', href: `${base}${fileName}` },
          injectTo: 'head',
        }));
        for (const font of fontsOf(styles, bundle, pageLetter)) {
          tags.push({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: font,
            },
            injectTo: 'head',
          });
        }
        for (const fileName of files) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}

/** The WOFF2 fonts of the faces in the style sheets `styles` that draw `letter`, as named there. */
function fontsOf(styles: ReadonlySet<string>, bundle: OutputBundle, letter: number): Set<string> {
  const fonts = new Set<string>();
  for (const fileName of styles) {
    const sheet = bundle[fileName];
    if (sheet?.type !== 'asset') continue;
    const css =
      typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source);
    for (const [face] of css.matchAll(/@font-face\s*\{[^}]*\}/g)) {
      const font = /url\(["']?([^"')]+\.woff2)["']?\)/.exec(face)?.[1];
      const range = /unicode-range:([^;}]+)/.exec(face)?.[1];
      if (font && (!range || inUnicodeRange(range, letter))) {
        fonts.add(font);
      }
    }
  }
  return fonts;
}

/** Whether a face's `unicode-range` value (`U+20-7E, U+600-6FF, U+4??`) holds `codePoint`. */
export function inUnicodeRange(range: string, codePoint: number): boolean {
  return range.split(',').some((part) => {
    const value = part.trim().replace(/^u\+/i, '');
    const [from = '', to = from] = value.includes('-')
      ? value.split('-')
      : [value.replace(/\?/g, '0'), value.replace(/\?/g, 'F')];
    return codePoint >= parseInt(from, 16) && codePoint <= parseInt(to, 16);
  });
}

/** Puts the compile hint at the head of the page's entry and of the start's chunks. */
function markStartChunks(modules: readonly string[], bundle: OutputBundle): void {
  const entries = Object.values(bundle).filter(
    (output): output is OutputChunk =>
      output.type === 'chunk' &&
      output.isEntry &&
      output.facadeModuleId?.endsWith('.html') === true,
  );
  for (const fileName of [
    ...entries.map((entry) => entry.fileName),
    ...startChunks(modules, bundle),
  ]) {
    const chunk = bundle[fileName] as OutputChunk;
    if (chunk.code.startsWith(compileHint)) continue;
    chunk.code = compileHint + chunk.code;
    // The hint is one line more above the code, which its source map (when built) must say.
    const map = bundle[`${fileName}.map`];
    if (map?.type === 'asset' && typeof map.source === 'string') {
      const parsed = JSON.parse(map.source) as { mappings: string };
      map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
    }
  }
}

/** The chunks of `modules` and every chunk they import statically, directly or not. */
function startChunks(modules: readonly string[], bundle: OutputBundle): Set<string> {
  const seen = new Set<string>();
  for (const module of modules) {
    const chunk = Object.values(bundle).find(
      (output): output is OutputChunk =>
        output.type === 'chunk' && output.facadeModuleId?.endsWith(module) === true,
    );
    if (!chunk) throw new Error(`no chunk holds ${module}`);
    withImports(chunk, bundle, seen);
  }
  return seen;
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
