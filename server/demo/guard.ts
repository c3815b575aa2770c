// Whether the database still holds the demo's published logins: a server
// that others can reach must not start with them unless the demo was asked for.
import { verifyPassword } from '../accounts/passwords';
import type { Services } from '../services';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_STAFF_PASSWORD,
  DEMO2_USER,
  DEMO_EDITOR_USER,
  DEMO_STAFF_USER,
  DEMO_USER,
} from './content';

type Data = Pick<Services, 'members' | 'staff'>;

/** The command that empties a database of the demo content. */
export const REMOVE_DEMO_COMMAND = 'npm run demo:remove';

export interface DemoLogins {
  demoUser?: string;
  demoPassword?: string;
  demoStaffUser?: string;
  demoStaffPassword?: string;
}

/** The user names of demo accounts that still take the demo's passwords. */
export async function demoAccountsFound(data: Data, logins: DemoLogins = {}): Promise<string[]> {
  const memberPasswords = [...new Set([logins.demoPassword ?? '', DEFAULT_DEMO_PASSWORD])];
  const staffPasswords = [
    ...new Set([logins.demoStaffPassword ?? '', DEFAULT_DEMO_STAFF_PASSWORD]),
  ];
  const found: string[] = [];
  const takes = async (hash: string | undefined, passwords: string[]) => {
    if (!hash) return false;
    for (const p of passwords) if (p && (await verifyPassword(p, hash))) return true;
    return false;
  };
  for (const name of new Set([logins.demoUser ?? DEMO_USER, DEMO_USER, DEMO2_USER])) {
    const m = await data.members.byUserId(name);
    if (
      m &&
      m.username.toLowerCase() === name.toLowerCase() &&
      (await takes(m.password_hash, memberPasswords))
    )
      found.push(m.username);
  }
  for (const name of new Set([
    logins.demoStaffUser ?? DEMO_STAFF_USER,
    DEMO_STAFF_USER,
    DEMO_EDITOR_USER,
  ])) {
    const s = await data.staff.byUsername(name);
    if (s && (await takes(s.password_hash, staffPasswords))) found.push(`${s.username} (staff)`);
  }
  return found;
}
