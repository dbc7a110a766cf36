// The house rules the code follows, as lint rules: which layer may import which, and where
// user-visible Persian text lives.
import { dirname, relative, resolve, sep } from 'node:path';

const appSource = ['packages', 'app', 'src'];

/** The file's path under packages/app/src as segments, or null for a file elsewhere. */
function appPath(file, cwd) {
  const parts = relative(cwd, file).split(sep);
  const at = parts.findIndex(
    (_, i) => parts.slice(i, i + appSource.length).join('/') === appSource.join('/'),
  );
  return at < 0 ? null : parts.slice(at + appSource.length);
}

/** What a layer of the app is called in messages, for a path under packages/app/src. */
function layerOf(path) {
  if (path[0] === 'screens') return path.length > 2 ? `screens/${path[1]}` : 'screens';
  if (path[0] === 'platform' && path[1] === 'web') return 'platform/web';
  return path[0];
}

/** Files that may build the platform's adapters: the composition root and its start-up. */
const compositionRoot = new Set(['boot.ts', 'container.ts', 'main.tsx']);

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps the app layers apart' },
    messages: {
      componentImportsScreen:
        'A component must not import a screen ({{target}}); move what both need to components/ or hooks/.',
      screenImportsScreen:
        'A screen must not import another screen’s folder ({{target}}); move what both need to components/ or hooks/.',
      platformImport:
        'Only the composition root (boot.ts, container.ts, main.tsx) and platform/web import platform/web ({{target}}); reach the adapter through a port from the container.',
    },
    schema: [],
  },
  create(context) {
    const from = appPath(context.filename, context.cwd);
    if (!from) return {};
    const check = (node, source) => {
      if (!source.startsWith('.')) return;
      const to = appPath(resolve(dirname(context.filename), source), context.cwd);
      if (!to) return;
      const target = to.join('/');
      const own = layerOf(from);
      const theirs = layerOf(to);
      if (own === 'components' && theirs.startsWith('screens')) {
        context.report({ node, messageId: 'componentImportsScreen', data: { target } });
      } else if (own.startsWith('screens/') && theirs.startsWith('screens/') && own !== theirs) {
        context.report({ node, messageId: 'screenImportsScreen', data: { target } });
      } else if (
        theirs === 'platform/web' &&
        own !== 'platform/web' &&
        !compositionRoot.has(from.join('/')) &&
        node.importKind !== 'type'
      ) {
        context.report({ node, messageId: 'platformImport', data: { target } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => {
        if (node.source.type === 'Literal') check(node, node.source.value);
      },
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
    };
  },
};

/** Arabic-script letters and marks, Persian's among them, with the presentation forms (not the BOM). */
const arabicScript = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFC]/;

const textsInCatalogue = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps user-visible Persian text in the texts catalogue' },
    messages: {
      persianText:
        'Persian text belongs in the texts catalogue (packages/core/src/texts), where each text stands once.',
    },
    schema: [],
  },
  create(context) {
    const report = (node, text) => {
      if (arabicScript.test(text)) context.report({ node, messageId: 'persianText' });
    };
    return {
      Literal: (node) => typeof node.value === 'string' && report(node, node.value),
      TemplateElement: (node) => report(node, node.value.cooked ?? node.value.raw),
      JSXText: (node) => report(node, node.value),
    };
  },
};

export default { rules: { layers, 'texts-in-catalogue': textsInCatalogue } };
