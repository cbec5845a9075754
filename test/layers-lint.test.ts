// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint rules of eslint.config.js that hold the layers, run on code that
// breaks them as if it stood in src/.
const eslint = new ESLint();

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages
    .filter((m) => m.ruleId === 'layers/no-cycle' || m.ruleId === 'import-x/no-restricted-paths')
    .map((m) => m.message);
}

/** The first lint of a run resolves every import of the tree: seconds on a busy machine. */
const LINT_LIMIT_MS = 60_000;

describe('the layer rules', { timeout: LINT_LIMIT_MS }, () => {
  it.each([
    [
      'src/platform/probe.ts',
      "import { Api } from '../api/api';",
      '../api/api',
      'platform sits below',
    ],
    [
      'src/base/probe.ts',
      "import { platform } from '../platform/platform';",
      '../platform/platform',
      'base sits below',
    ],
    [
      'src/components/probe.ts',
      "import { Login } from '../pages/login/login';",
      '../pages/login/login',
      'components sits below transitions, pages',
    ],
    [
      'src/transitions/probe.ts',
      "import { DetailPage } from '../pages/detail/detail-page';",
      '../pages/detail/detail-page',
      'transitions sits below pages',
    ],
    ['src/pages/probe.ts', "import { MyApp } from '../app';", '../app', 'pages sits below'],
  ])('refuses an upward import in %s', async (file, code, imported, layers) => {
    const found = await problems(file, `${code}\nexport const probe = ${code.split(' ')[2]};\n`);
    expect(found).toEqual([expect.stringContaining(`"${imported}"`)]);
    expect(found[0]).toContain(layers);
  });

  it('names both files of an import circle', async () => {
    // dialog.tsx imports alert.tsx: an alert that imported dialog.tsx back closes the circle.
    const found = await problems(
      'src/components/alert.tsx',
      "import { LyDialog } from './dialog';\nexport const probe = LyDialog;\n",
    );
    expect(found).toEqual([
      'Import circle: src/components/alert.tsx imports ./dialog, which imports src/components/alert.tsx again.',
    ]);
  });

  it('lets a file import its own layer and the layers below', async () => {
    const code = [
      "import { debugLog } from '../../base/debug-log';",
      "import { platform } from '../../platform/platform';",
      "import { w } from '../../toolkit/design-units';",
      "import { Api } from '../../api/api';",
      "import { LyDialog } from '../../components/dialog';",
      "import { Login } from '../login/login';",
      'export const probe = [debugLog, platform, w, Api, LyDialog, Login];',
    ].join('\n');
    expect(await problems('src/pages/select/probe.ts', code)).toEqual([]);
  });
});
