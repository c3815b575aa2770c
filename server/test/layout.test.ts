// The folders' import rules hold: lint refuses production code that reaches
// into demo or test code, and SQL outside the data layer.
import assert from 'node:assert/strict';
import fs from 'node:fs';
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
    ...(
      [
        ['server/console/extra.ts', '../api/events'],
        ['server/api/extra.ts', '../console/forms'],
        ['server/services/extra.ts', '../api/validate'],
        ['server/services/extra.ts', '../console/forms'],
        ['server/api/extra.ts', '../data/schema'],
        ['server/console/extra.ts', '../data'],
        ['server/data/extra.ts', '../services'],
        ['server/accounts/extra.ts', '../services'],
        ['server/push/extra.ts', '../data'],
        ['server/http/extra.ts', '../data'],
        ['server/api/extra.ts', '../http/routes'],
        ['server/demo/extra.ts', '../http'],
      ] as const
    ).map(([file, from]): [string, string, string] => [
      file,
      `import * as x from '${from}';\nexport const y = x;\n`,
      'import/no-restricted-paths',
    ]),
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
  it('only services and data name a table or hold the database', () => {
    const here = path.join(root, 'server');
    const offenders: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        const rel = path.relative(here, full);
        if (entry.isDirectory()) {
          if (!['services', 'data', 'test', 'bench', 'node_modules'].includes(rel)) walk(full);
        } else if (/\.tsx?$/.test(entry.name)) {
          const text = fs.readFileSync(full, 'utf8');
          if (
            /\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)\(/.test(text) ||
            /from '(\.\.?\/)+data(\/[^']*)?'/.test(text) ||
            /\bDb\b/.test(text)
          )
            offenders.push(rel);
        }
      }
    };
    walk(here);
    assert.deepEqual(offenders, []);
  });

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
