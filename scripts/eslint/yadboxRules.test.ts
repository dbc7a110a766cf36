/*
 * Runs the repository's own ESLint setup on short snippets, each placed at a made-up path, and
 * compares the ids of the house rules that report. The path matters as much as the code, because
 * it decides the layer a file belongs to and which rules apply to it.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { root } from '../lib.mjs';

/**
 * The root as `cwd` lets ESLint find the repository's config, and the layer rule works out paths
 * under packages/app/src relative to it.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Reports of other rules are left out, so a snippet need not satisfy the whole lint setup.
 */
const houseRuleIds = /^(yadbox\/|@typescript-eslint\/naming-convention$)/;

/** The house rules that the repository's lint setup reports for `code` placed at `file`. */
async function houseRules(file: string, code: string): Promise<string[]> {
  // `lintText` needs no file at that path and gives one result for one text. A parse error has a
  // null `ruleId` and is filtered out below, so a snippet must parse for an empty list to mean
  // that it is allowed.
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` });
  return result!.messages
    .map((message) => message.ruleId ?? '')
    .filter((rule) => houseRuleIds.test(rule));
}

describe('the lint rules of the house', () => {
  // The lazy `import()` reaches the rule as an ImportExpression, the other cases as an
  // ImportDeclaration.
  it.each([
    [
      'a component importing a screen',
      'packages/app/src/components/X.tsx',
      "import { a } from '../screens/decks/DeckListScreen.tsx';",
    ],
    [
      'a screen importing another screen',
      'packages/app/src/screens/home/X.tsx',
      "import { a } from '../decks/layout.ts';",
    ],
    [
      'a screen importing a platform adapter',
      'packages/app/src/screens/home/X.tsx',
      "import { a } from '../../platform/web/speech.ts';",
    ],
    [
      'a hook importing a platform adapter lazily',
      'packages/app/src/hooks/X.ts',
      "export const a = () => import('../platform/web/speech.ts');",
    ],
  ])('refuses %s', async (_, file, code) => {
    expect(await houseRules(file, `${code}\nexport const b = a;\n`)).toEqual(['yadbox/layers']);
  });

  // These pass for different reasons: both sides are `screens/home` or the target is no screen,
  // `container.ts` is in the composition root, and `import type` leaves nothing to load at run
  // time.
  it.each([
    [
      'a screen importing its own folder and components',
      'packages/app/src/screens/home/X.tsx',
      "import { a } from './PullToRefresh.tsx';\nimport { c } from '../../components/layout.ts';",
    ],
    [
      'the composition root building an adapter',
      'packages/app/src/container.ts',
      "import { a } from './platform/web/speech.ts';",
    ],
    [
      'a component naming an adapter type',
      'packages/app/src/components/X.tsx',
      "import type { a } from '../platform/web/databaseSession.ts';",
    ],
  ])('allows %s', async (_, file, code) => {
    expect(await houseRules(file, `${code}\nexport const b = [a];\n`)).toEqual([]);
  });

  // Templates are checked piece by piece between the `${}` parts. Only one piece here holds Arabic
  // script, so one report is expected; the comma `،` is U+060C, inside the first range of the
  // pattern.
  it.each([
    ['a string', "export const a = 'ذخیره';"],
    ['a template', 'export const a = (n: number) => `${n} کارت`;'],
    ['an Arabic comma in a label', 'export const a = (x: string, y: string) => `${x}، ${y}`;'],
  ])('refuses Persian text in %s outside the catalogue', async (_, code) => {
    expect(await houseRules('packages/app/src/components/X.tsx', code)).toEqual([
      'yadbox/texts-in-catalogue',
    ]);
  });

  it.each(['packages/app/vite-plugins/x.ts', 'packages/app/vite.config.ts'])(
    'refuses Persian text in %s, which writes the page and the manifest',
    async (file) => {
      expect(await houseRules(file, "export const a = { name: 'یادباکس' };")).toEqual([
        'yadbox/texts-in-catalogue',
      ]);
    },
  );

  // The rule itself looks at no path, so these exemptions rest on the lint configuration.
  it('allows Persian text in the catalogue and in tests', async () => {
    const code = "export const a = 'ذخیره';";
    expect(await houseRules('packages/core/src/texts/x.ts', code)).toEqual([]);
    expect(await houseRules('packages/app/src/components/X.test.ts', code)).toEqual([]);
  });

  // The same name `_open` is refused as a local constant and accepted as a private member.
  it('keeps the leading underscore for private members of classes', async () => {
    const file = 'packages/app/src/components/X.tsx';
    expect(
      await houseRules(
        file,
        'export function X() {\n  const _open = () => 1;\n  return _open();\n}\n',
      ),
    ).toEqual(['@typescript-eslint/naming-convention']);
    expect(
      await houseRules(
        file,
        'export class X {\n  private _open = 1;\n  get open() {\n    return this._open;\n  }\n}\n',
      ),
    ).toEqual([]);
  });
});
