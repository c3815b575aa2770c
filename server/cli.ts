// The operator's commands, run with the server's own settings
// (TESK_DATA_DIR / TESK_DATABASE_URL):
//   npm run staff:add -- <username> [--role editor|admin]
//   npm run staff:list
//   npm run staff:password -- <username>
//   npm run staff:disable -- <username> [--enable]
//   npm run demo:remove [-- --yes]
// Passwords are asked for without echo; from a pipe one line is read.
import { hashPassword } from './accounts/passwords';
import { MIN_STAFF_PASSWORD } from './console/admin';
import { openServices } from './services';
import { demoAccountsFound } from './demo/guard';
import { readSettings } from './settings';

type Data = Awaited<ReturnType<typeof openServices>>;

class UsageError extends Error {}

function ask(question: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    return (async () => {
      let all = '';
      for await (const chunk of input) all += String(chunk);
      return all.split(/\r?\n/)[0];
    })();
  }
  return new Promise((resolve) => {
    process.stdout.write(question);
    input.setRawMode(true);
    input.resume();
    let typed = '';
    const onData = (buf: Buffer) => {
      for (const ch of buf.toString('utf8')) {
        if (ch === '\r' || ch === '\n') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stdout.write('\n');
          resolve(typed);
          return;
        }
        if (ch === '\u0003') process.exit(130);
        if (ch === '\u007f') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    input.on('data', onData);
  });
}

async function newPassword(username: string): Promise<string> {
  const password = await ask(`Password for ${username}: `);
  if (password.length < MIN_STAFF_PASSWORD)
    throw new UsageError(`the password needs at least ${MIN_STAFF_PASSWORD} characters`);
  if (process.stdin.isTTY && (await ask('Once more: ')) !== password)
    throw new UsageError('the two passwords differ');
  return password;
}

function usernameOf(args: string[], command: string, rest = ''): string {
  const username = args.find((a) => !a.startsWith('--'))?.trim() ?? '';
  if (!/^[A-Za-z0-9._@-]{2,60}$/.test(username))
    throw new UsageError(
      `usage: npm run ${command} -- <username>${rest} (letters, digits, . _ @ -)`,
    );
  return username;
}

const audit = (data: Data, kind: string, target: string, detail: string) =>
  data.audit.record(
    { staff_id: null, staff_name: 'command line', kind, target, detail },
    Date.now(),
  );

async function staffNamed(data: Data, username: string) {
  const found = await data.staff.byUsername(username);
  if (!found) throw new UsageError(`no staff account ${username}`);
  return found;
}

const COMMANDS: Record<string, (data: Data, args: string[]) => Promise<void>> = {
  async 'staff:add'(data, args) {
    const roleAt = args.indexOf('--role');
    const role = roleAt >= 0 ? args[roleAt + 1] : 'admin';
    const rest = roleAt >= 0 ? args.filter((_, i) => i !== roleAt && i !== roleAt + 1) : args;
    const username = usernameOf(rest, 'staff:add', ' [--role editor|admin]');
    if (role !== 'admin' && role !== 'editor') throw new UsageError('--role is editor or admin');
    if (await data.staff.byUsername(username)) throw new UsageError(`${username} exists already`);
    const password = await newPassword(username);
    const id = await data.staff.add(username, await hashPassword(password), role, Date.now());
    await audit(data, 'create', `staff ${id}`, `${username} (${role})`);
    console.log(`Made ${role} ${username}. Log in at /staff/ on the server.`);
  },

  async 'staff:list'(data) {
    const all = await data.staff.list();
    if (all.length === 0) console.log('No staff accounts: make one with npm run staff:add');
    for (const s of all) console.log(`${s.username}\t${s.role}${s.disabled ? '\tdisabled' : ''}`);
  },

  async 'staff:password'(data, args) {
    const staff = await staffNamed(data, usernameOf(args, 'staff:password'));
    const password = await newPassword(staff.username);
    // Its console sessions end with the change.
    await data.staff.update(staff.id, { password_hash: await hashPassword(password) });
    await audit(data, 'password', `staff ${staff.id}`, staff.username);
    console.log(`New password set for ${staff.username}; its console sessions have ended.`);
  },

  async 'staff:disable'(data, args) {
    const enable = args.includes('--enable');
    const staff = await staffNamed(data, usernameOf(args, 'staff:disable', ' [--enable]'));
    if (
      !enable &&
      staff.role === 'admin' &&
      !staff.disabled &&
      (await data.staff.countAdmins()) <= 1
    )
      throw new UsageError(
        `${staff.username} is the only admin left; make another with npm run staff:add first`,
      );
    await data.staff.update(staff.id, { disabled: enable ? 0 : 1 });
    await audit(data, enable ? 'enable' : 'disable', `staff ${staff.id}`, staff.username);
    console.log(
      enable
        ? `${staff.username} may log in again.`
        : `${staff.username} is disabled; its console sessions have ended.`,
    );
  },

  async 'demo:remove'(data, args) {
    const counts = await data.tables.counts();
    const found = await demoAccountsFound(data);
    const rows = `${counts.members ?? 0} members, ${counts.events ?? 0} events, ${counts.staff ?? 0} staff accounts`;
    if (!args.includes('--yes')) {
      console.log(
        `${data.where} holds ${rows}${found.length ? `, with the demo logins ${found.join(', ')}` : ''}.`,
      );
      console.log(
        'demo:remove empties the whole database (every member, content, chat and staff account). To go on: npm run demo:remove -- --yes',
      );
      process.exitCode = 1;
      return;
    }
    await data.tables.replaceAll([]);
    console.log(
      `Emptied ${data.where} (${rows} removed). Make the first admin with npm run staff:add -- <username>.`,
    );
  },
};

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  const run = COMMANDS[command ?? ''];
  if (!run) throw new UsageError(`the commands are ${Object.keys(COMMANDS).join(', ')}`);
  const { settings } = readSettings(process.env, []);
  const data = await openServices({ url: settings.databaseUrl, dataDir: settings.dataDir });
  try {
    await run(data, args);
  } finally {
    await data.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
