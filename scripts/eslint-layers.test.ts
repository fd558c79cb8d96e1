import { ESLint } from 'eslint';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

// A scratch file that need not exist: the rule resolves its imports against the real tree.
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'orvita/layers').map((m) => m.message);
}

describe('the layer rule', () => {
  // Loading the configuration and its plugins takes seconds on a busy machine: once, before the cases.
  beforeAll(() => eslint.calculateConfigForFile(join(root, 'src/model/scratch.ts')), 120_000);

  it.each([
    ['src/model/scratch.ts', "import { sharedGateway } from '../net';", 'may not import src/net'],
    ['src/model/deep/scratch.ts', "import { x } from '../../net/httpGateway';", 'may not import src/net'],
    ['src/net/scratch.ts', "import { x } from '../../src/store';", 'may not import src/store'],
    ['src/ui/scratch.ts', "import { LoginScreen } from '../signin';", 'may not import src/signin'],
    ['src/state/scratch.ts', "export { navigator } from '../shell';", 'may not import src/shell'],
    ['src/shell/scratch.ts', "const m = import('../ui');", 'may not import src/ui'],
    ['src/floor/scratch.ts', "import { x } from '../order';", 'may not import src/order'],
    ['src/signin/scratch.ts', "import { navigator } from '../shell/navigator';", 'only through its index.ts'],
    ['src/net/scratch.ts', "import { AppError } from './../model/appError';", 'only through its index.ts'],
    ['src/order/scratch.ts', "import { setCurrentTable } from '../state';", 'written only by src/floor'],
    ['src/floor/scratch.ts', "import { setCurrentUser as set } from '../state';", 'written only by src/signin'],
    ['src/order/scratch.ts', "import * as state from '../state';", 'Import the names you use'],
    ['src/ui/scratch.ts', "import { routes } from '../routes';", 'entry modules'],
    ['src/signin/scratch.ts', "import { appValues } from '../state';\nappValues.currentConfig.url = 'x';", 'appValues is read-only'],
    ['src/state/scratch.ts', "import { appValues } from './appValues';\n(appValues as any).offline = true;", 'appValues is read-only'],
    ['src/floor/scratch.ts', "import { appValues } from '../state';\nappValues.currentTable!.pax++;", 'appValues is read-only'],
    // The test support is for tests only, and a test reaches other folders through their index.ts like any file.
    ['src/net/scratch.ts', "import { startScriptedServer } from '../testing';", 'may not import src/testing'],
    ['src/order/scratch.test.ts', "import { HttpGateway } from '../net/httpGateway';", 'only through its index.ts'],
    // Leaving src/: the app never does, and a test reaches the back office through its index alone.
    ['src/floor/scratch.test.ts', "import { runBackOffice } from '../../backoffice/testing';", 'Tests reach the back office only through'],
    [
      'src/state/deep/scratch.test.ts',
      "import { settings } from '../../../backoffice/settings';",
      'Tests reach the back office only through',
    ],
    ['src/floor/scratch.ts', "import { startBackOffice } from '../../backoffice';", 'src/ may not import the back office'],
    ['src/scratch.ts', "import { settings } from '../backoffice/settings';", 'src/ may not import the back office'],
    ['src/order/scratch.test.ts', "import { signIn } from '../../e2e/app';", 'imports nothing from outside src/'],
    ['src/net/scratch.ts', "const m = import('../../scripts/chromium');", 'imports nothing from outside src/'],
    // Outside src/, the back office is reached through its index too.
    ['e2e/scratch.ts', "import { startBackOffice } from '../backoffice/server';", 'only through its index.ts'],
    ['scripts/scratch.ts', "export { settings } from '../backoffice/settings';", 'only through its index.ts'],
  ])('%s: %s is refused', async (file, code, message) => {
    const errors = await layerErrors(file, code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  it.each([
    ['src/net/scratch.ts', "import { AppError } from '../model';"],
    ['src/state/scratch.ts', "import { localDatabase } from '../store/index';"],
    [
      'src/floor/scratch.ts',
      "import { setCurrentTable, appValues } from '../state';\nimport { navigator } from '../shell';\nimport { showToast } from '../ui';",
    ],
    ['src/signin/scratch.ts', "import { setCurrentUser } from '../state';\nimport { login } from './signIn';"],
    ['src/scratch.ts', "import { LoginScreen } from './signin';"],
    ['src/net/scratch.test.ts', "import { startScriptedServer, FakeApi } from '../testing';"],
    ['src/floor/scratch.test.ts', "import { runBackOffice, settings, type Running } from '../../backoffice';"],
    ['src/state/scratch.test.ts', "import { runBackOffice } from '../../backoffice/index';"],
    ['e2e/scratch.ts', "import { startBackOffice, type BackOffice } from '../backoffice';"],
    ['backoffice/scratch.ts', "import { startBackOffice } from './server';\nimport { statement } from './statements';"],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
