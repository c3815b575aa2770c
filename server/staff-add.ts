// `npm run staff:add -- <username> [--role editor|admin]`: makes a staff
// account for the console (an admin unless told otherwise). Asks for the
// password without echoing it; from a pipe it reads one line.
import path from 'node:path';
import { hashPassword } from './accounts/passwords';
import { MIN_STAFF_PASSWORD } from './console/admin';
import { openServices } from './services';

const repoRoot = path.resolve(__dirname, '..');

function ask(question: string): Promise<string> {
  const input = process.stdin;
  // A pipe is read to its end before the first line is taken, and the question is not printed. An
  // empty pipe gives '', which the length check in main refuses.
  if (!input.isTTY) {
    return (async () => {
      let all = '';
      for await (const chunk of input) all += String(chunk);
      return all.split(/\r?\n/)[0];
    })();
  }
  return new Promise((resolve) => {
    process.stdout.write(question);
    // Raw mode stops the terminal's echo, but also its line editing, so Enter, Ctrl+C and
    // Backspace arrive as characters and are handled below.
    input.setRawMode(true);
    input.resume();
    let typed = '';
    const onData = (buf: Buffer) => {
      for (const ch of buf.toString('utf8')) {
        // Raw mode and the listener are undone before resolving, so that a second ask starts
        // afresh.
        if (ch === '\r' || ch === '\n') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stdout.write('\n');
          resolve(typed);
          return;
        }
        // In raw mode Ctrl+C raises no signal; 130 is the usual exit code for an interrupt.
        if (ch === '\u0003') process.exit(130);
        if (ch === '\u007f') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    input.on('data', onData);
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const roleAt = args.indexOf('--role');
  const role = roleAt >= 0 ? args[roleAt + 1] : 'admin';
  const positional = roleAt >= 0 ? args.filter((_, i) => i !== roleAt && i !== roleAt + 1) : args;
  const username = positional[0]?.trim() ?? '';
  if (!/^[A-Za-z0-9._@-]{2,60}$/.test(username))
    throw new Error(
      'usage: npm run staff:add -- <username> [--role editor|admin] (letters, digits, . _ @ -)',
    );
  if (role !== 'admin' && role !== 'editor') throw new Error('--role is editor or admin');
  const password = await ask(`Password for ${username}: `);
  if (password.length < MIN_STAFF_PASSWORD)
    throw new Error(`the password needs at least ${MIN_STAFF_PASSWORD} characters`);
  if (process.stdin.isTTY && (await ask('Once more: ')) !== password)
    throw new Error('the two passwords differ');
  const env = process.env;
  const services = await openServices({
    url: env.TESK_DATABASE_URL || undefined,
    dataDir: env.TESK_DATA_DIR || path.join(repoRoot, 'data'),
  });
  try {
    if (await services.staff.byUsername(username)) throw new Error(`${username} exists already`);
    const id = await services.staff.add(username, await hashPassword(password), role, Date.now());
    await services.audit.record(
      {
        staff_id: null,
        staff_name: 'staff:add',
        kind: 'create',
        target: `staff ${id}`,
        detail: `${username} (${role})`,
      },
      Date.now(),
    );
    console.log(`Made ${role} ${username}. Log in at /staff/ on the server.`);
  } finally {
    await services.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
