// The folders' import rules hold: lint refuses production code that reaches
// into demo or test code, and SQL outside the data layer.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';

const root = path.join(__dirname, '..', '..');

async function lintAs(file: string, code: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root });
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('server layout', () => {
  const cases: [file: string, code: string, rule: string | undefined][] = [
    [
      'server/api/extra.ts',
      "import { seedRows } from '../demo/seed';\nexport const x = seedRows;\n",
      'import/no-restricted-paths',
    ],
    [
      'server/http/extra.ts',
      "import { startTestServer } from '../test/helpers';\nexport const x = startTestServer;\n",
      'import/no-restricted-paths',
    ],
    [
      'server/data/extra.ts',
      "import { HttpError } from '../http/errors';\nexport const x = HttpError;\n",
      'import/no-restricted-paths',
    ],
    [
      'server/api/extra.ts',
      "import { sql } from 'kysely';\nexport const x = sql;\n",
      'no-restricted-imports',
    ],
    // Allowed: the composition root wires the demo, and demo code uses the API.
    [
      'server/app.ts',
      "import { seedRows } from './demo/seed';\nexport const x = seedRows;\n",
      undefined,
    ],
    [
      'server/demo/extra.ts',
      "import { API_BASE } from '../api';\nexport const x = API_BASE;\n",
      undefined,
    ],
  ];
  for (const [file, code, rule] of cases)
    it(`${file}: ${code.split('\n')[0]} ${rule ? 'is refused' : 'is allowed'}`, async () => {
      const messages = await lintAs(file, code);
      if (rule)
        assert.ok(
          messages.some((m) => m.startsWith(`${rule}:`)),
          messages.join('\n'),
        );
      else assert.deepEqual(messages, []);
    });
});
