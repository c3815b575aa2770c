// A member's own text in an export never runs as a spreadsheet formula.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startTestServer } from './helpers';
import { StaffClient } from './staff-client';

// [profile text as stored, its cell in the file]
const CELLS: [string, string][] = [
  ['=1+1', "'=1+1"],
  ['+1', "'+1"],
  ['-2+3', "'-2+3"],
  ['@SUM(A1)', "'@SUM(A1)"],
  ['\t=1', "'\t=1"],
  ['\r=1', `"'\r=1"`],
  ['\n=1', `"'\n=1"`],
  [' =1+1', "' =1+1"],
  ['\u3000=1', "'\u3000=1"],
  ['\uff1d1+1', "'\uff1d1+1"],
  ['\uff0bcmd', "'\uff0bcmd"],
  [';=1+1', "';=1+1"],
  ['|calc', "'|calc"],
  ['Dr. Safe', 'Dr. Safe'],
  ['a=b', 'a=b'],
  [' \t=1', "' \t=1"],
  ['Say "hi", all', '"Say ""hi"", all"'],
];

describe('CSV export', () => {
  it('cells that would start a formula get a leading quote', async () => {
    const server = await startTestServer();
    try {
      const admin = new StaffClient(server.url);
      await admin.login();
      // The profile text keeps its leading blanks and line breaks.
      for (const [i, [bio]] of CELLS.entries()) {
        await admin.get('/staff/members/new');
        const saved = await admin.post('/staff/members/new', {
          username: `cell${i}`,
          name: `Cell ${i}`,
          email: `cell${i}@example.org`,
          bio_text: bio,
        });
        assert.equal(saved.status, 303, JSON.stringify(bio));
      }
      const csv = (await admin.get('/staff/members/export.csv')).html;
      for (const [i, [bio, cell]] of CELLS.entries()) {
        const at = csv.indexOf(`\r\ncell${i},Cell ${i},cell${i}@example.org,`);
        const row = csv.slice(at, csv.indexOf('active', at));
        assert.ok(
          at > 0 && row.includes(`,${cell},`),
          `${JSON.stringify(bio)} in ${JSON.stringify(row)}`,
        );
      }
    } finally {
      await server.stop();
    }
  });
});
