// Runs the schema steps in a process of its own and prints what it did, for
// tests that start two at once or kill one in the middle of a step.
import { openDatabase } from '../data/database';
import { migrate } from '../data/migrate';
import { MIGRATIONS } from '../data/migrations';

// With TESK_TEST_HOLD_STEP, that step does all its work and then waits, its
// transaction open, for the test to kill the process.
const hold = process.env.TESK_TEST_HOLD_STEP;
const steps = MIGRATIONS.map(([name, step]) =>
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

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
