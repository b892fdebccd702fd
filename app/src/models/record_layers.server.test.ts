/*
 * Lints short source strings with the project's own ESLint configuration to prove that its import
 * restrictions hold between layers. Each string is linted under a path made up for the case,
 * because the path decides which restrictions apply. Only no-restricted-imports messages count, so
 * other findings cannot change a result.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Without options ESLint finds its configuration from the working directory, so the result depends
 * on where the tests are started.
 */
const eslint = new ESLint();

async function importRules(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the layers lint holds', () => {
  it.each([
    [
      'a record importing a notifier',
      'app/src/models/x.ts',
      "import { QvAuthProvider } from '../providers/qv_auth_provider';",
    ],
    [
      'a record importing the back-office API',
      'app/src/models/x.ts',
      "import { APITools } from '../api/back_office_api';",
    ],
    [
      'a record calling a function by a bare name',
      'app/src/models/x.ts',
      "import { httpsCallable } from '../platform/cloud';",
    ],
    [
      'a record importing the server',
      'app/src/models/x.ts',
      "import { startCloud } from '../../../server/src/index';",
    ],
    [
      'a helper importing a record',
      'app/src/tools/x.ts',
      "import { QvUser } from '../models/qv_user_model';",
    ],
    [
      'a customer screen importing the staff area',
      'app/src/screens/home/x.tsx',
      "import { Orders } from '../../admin/orders/orders';",
    ],
  ])('refuses %s', async (_what, file, source) => {
    // The imported name is cut out of the braces and exported, so the import is used: `{ QvUser }`
    // adds `[QvUser]`.
    expect(
      await importRules(file, `${source}\nexport const used = [${source.match(/{ (\w+) }/)![1]}];\n`),
    ).toHaveLength(1);
  });

  it('lets records use the cloud API and tests start the local cloud', async () => {
    expect(
      await importRules(
        'app/src/models/x.ts',
        "import { getDoc } from '../platform/cloud';\nexport { getDoc };\n",
      ),
    ).toEqual([]);
    // The refused server import from the table passes here because of the .test.ts path.
    expect(
      await importRules(
        'app/src/models/x.test.ts',
        "import { startCloud } from '../../../server/src/index';\nexport { startCloud };\n",
      ),
    ).toEqual([]);
  });
});
