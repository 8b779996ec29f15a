/**
 * The layer rules of eslint.config.mjs, tried on scratch files: an import from a lower layer to a
 * higher one is an error, the same import the other way is not. ESLint runs in a child process,
 * which loads its ES-module config the way `npx eslint` does.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

interface ScratchCase {
  file: string;
  imports: string;
  allowed: boolean;
}

// Each row: a scratch file in a layer and one import from it.
const cases: ScratchCase[] = [
  { file: 'src/cloud/scratch.ts', imports: '../screens/home/homeController', allowed: false },
  { file: 'src/cloud/scratch.ts', imports: '../shell/router', allowed: false },
  { file: 'src/cloud/scratch.ts', imports: '../data/deviceStateCache', allowed: false },
  { file: 'src/data/scratch.ts', imports: '../useCases/history/phoneFirst', allowed: false },
  { file: 'src/ble/scratch.ts', imports: '../ui/theme', allowed: false },
  { file: 'src/platform/scratch.ts', imports: '../core/store', allowed: false },
  { file: 'src/platform/scratch.ts', imports: '../ble/scanner', allowed: false },
  { file: 'src/core/scratch.ts', imports: '../cloud/http', allowed: false },
  { file: 'src/domain/scratch.ts', imports: '../cloud/records', allowed: false },
  { file: 'src/useCases/scratch.ts', imports: '../ui/chart/series', allowed: false },
  { file: 'src/ui/scratch.ts', imports: '../shell/AppRoot', allowed: false },
  { file: 'src/shell/scratch.ts', imports: '../screens/privacy/consent', allowed: false },
  { file: 'server/scratch.ts', imports: '../src/cloud/http', allowed: false },
  { file: 'src/contract/scratch.ts', imports: '../core/schema', allowed: false },
  { file: 'src/contract/scratch.ts', imports: '../../server/startServer', allowed: false },
  { file: 'src/cloud/scratch.ts', imports: '../core/store', allowed: true },
  { file: 'src/data/scratch.ts', imports: '../cloud/records', allowed: true },
  { file: 'src/platform/scratch.ts', imports: '../core/schema', allowed: true },
  { file: 'src/ui/scratch.ts', imports: '../shell/router', allowed: true },
  { file: 'src/screens/scratch.ts', imports: '../shell/router', allowed: true },
  { file: 'server/scratch.ts', imports: '../src/domain/fastDrop', allowed: true },
  { file: 'server/scratch.ts', imports: '../src/contract/api', allowed: true },
  { file: 'src/contract/scratch.ts', imports: './values', allowed: true },
];

const lintScript = `
const { ESLint } = require('eslint');
const cases = JSON.parse(process.argv[1]);
(async () => {
  const eslint = new ESLint();
  const rules = [];
  for (const c of cases) {
    const [result] = await eslint.lintText("import '" + c.imports + "';\\n", { filePath: c.file });
    rules.push(result.messages.map((m) => m.ruleId));
  }
  process.stdout.write(JSON.stringify(rules));
})();
`;

function lintScratches(scratches: ScratchCase[]): string[][] {
  const files = scratches.map((c) => ({ ...c, file: path.join(root, c.file) }));
  const out = execFileSync(process.execPath, ['-e', lintScript, JSON.stringify(files)], {
    cwd: root,
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

describe('layer rules', () => {
  it('refuse an import from a lower layer to a higher one and allow it downward', () => {
    const rules = lintScratches(cases);
    const verdicts = cases.map((c, i) => ({
      scratch: `${c.file} → ${c.imports}`,
      refused: rules[i].includes('import/no-restricted-paths'),
    }));
    expect(verdicts).toEqual(
      cases.map((c) => ({ scratch: `${c.file} → ${c.imports}`, refused: !c.allowed })),
    );
  });
});
