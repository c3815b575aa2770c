// The console's editor is typed per table: a misspelt column fails the type
// check (npm run typecheck), not a page at run time.
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { ResourceDef } from '../console/resource';
import type { Services } from '../services';

const label = () => '';

export const good: ResourceDef<'news'> = {
  slug: 'x',
  table: 'news',
  title: 'X',
  one: 'x',
  fields: [],
  folder: 'x',
  label,
  order: [['date', 'desc']],
  search: ['title'],
};

export const misspelt: ResourceDef<'news'> = {
  ...good,
  // @ts-expect-error no such column in news
  order: [['dat', 'desc']],
};

export const otherTable: ResourceDef<'news'> = {
  ...good,
  // @ts-expect-error a column of events, not of news
  search: ['event_name'],
};

export async function calls(s: Services) {
  await s.console.list('photos', { where: [['album_id', 1]], orderBy: [], limit: 1, offset: 0 });
  // @ts-expect-error photos have no such column
  await s.console.list('photos', { where: [['albumid', 1]], orderBy: [], limit: 1, offset: 0 });
  // @ts-expect-error the column belongs to the contacts, not the groups
  await s.console.count({ table: 'contact_groups', column: 'group_id' }, 1);
}

it('the editor types are checked by tsc', () => assert.ok(good && misspelt && otherTable && calls));
