// Runs the schema steps in a process of its own and prints what it did, for
// tests that start two at once or kill one in the middle of a step.
import { openDatabase } from '../data/database';
import { sql } from 'kysely';
import { migrate } from '../data/migrate';
import { MIGRATIONS, type Step } from '../data/migrations';

// With TESK_TEST_HOLD_STEP, that step does all its work and then waits, its
// transaction open, for the test to kill the process.
const hold = process.env.TESK_TEST_HOLD_STEP;
const held = MIGRATIONS.map(([name, step]) =>
  name === hold
    ? ([
        name,
        {
          async up(...args: Parameters<typeof step.up>) {
            await step.up(...args);
            console.log(`holding ${name}`);
            await new Promise(() => {});
          },
        },
      ] as const)
    : ([name, step] as const),
);

async function main() {
  const open = openDatabase(
    { url: process.env.TESK_DATABASE_URL || undefined, dataDir: process.env.TESK_DATA_DIR! },
    { forSchemaSteps: true },
  );
  try {
    const ran = await migrate(open.db, open.engine, { steps, log: (line) => console.log(line) });
    console.log(`ran ${ran}`);
  } finally {
    await open.close();
  }
}

// With TESK_TEST_BATCHED, one more step that fills a new column 100 members at a
// time; with TESK_TEST_HOLD_BATCH=n it waits inside its nth batch.
const holdBatch = Number(process.env.TESK_TEST_HOLD_BATCH ?? 0);
let batches = 0;
const backfill: Step = {
  async up(db) {
    await db.schema.alterTable('members').addColumn('name_key', 'text').execute();
  },
  async batch(db, _engine, after) {
    const rows = await db
      .selectFrom('members')
      .select('id')
      .where('id', '>', after)
      .orderBy('id')
      .limit(100)
      .execute();
    if (rows.length === 0) return undefined;
    const last = Number(rows[rows.length - 1].id);
    await db
      .updateTable('members')
      .set({ name_key: sql`lower(name)` })
      .where('id', '>', after)
      .where('id', '<=', last)
      .execute();
    if (++batches === holdBatch) {
      console.log(`holding batch ${batches}`);
      await new Promise(() => {});
    }
    return { after: last, rows: rows.length };
  },
};
const steps = process.env.TESK_TEST_BATCHED
  ? [...held, ['0999_test_backfill', backfill] as const]
  : held;

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
