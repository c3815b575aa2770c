import { hashPassword, randomToken, temporaryPassword, verifyPassword } from '../passwords';
import { badRequest, HttpError, optionalText, text } from '../validate';
import { abs } from './addresses';
import { menuBanner } from './content';
import { now, type Context, type Handlers, type MemberRow } from './context';

/** Sign-in, sign-out, password reset and change. */
export function authRoutes(ctx: Context): Handlers {
  const { q, opts } = ctx;

  function issueToken(memberId: number): string {
    const token = randomToken();
    q('INSERT INTO tokens (token, member_id, created_at) VALUES (?, ?, ?)').run(
      token,
      memberId,
      now(),
    );
    return token;
  }

  const memberByUserId = (userId: string) =>
    q('SELECT * FROM members WHERE username = ? OR (email = ? AND email != ?)').get(
      userId,
      userId,
      '',
    ) as MemberRow | undefined;

  return {
    async login({ body, origin }) {
      const username = text(body, 'username', { max: 100 });
      const password = text(body, 'password', { max: 200 });
      const devicetoken = optionalText(body, 'devicetoken', { max: 4096 });
      const member = memberByUserId(username);
      const ok = await verifyPassword(password, member?.password_hash);
      if (!member || !ok) throw new HttpError(401, { status: 'Invalid username or password' });
      if (devicetoken)
        q('UPDATE members SET devicetoken = ? WHERE id = ?').run(devicetoken, member.id);
      return {
        status: 'Login successful',
        usertoken: issueToken(member.id),
        // The chat screen tells own messages by this id (same JSON type as senderid).
        userid: member.id,
        name: member.name,
        username: member.username,
        email: member.email,
        profileimage: abs(origin, member.profileimage),
        menu_banner: menuBanner(ctx, origin),
      };
    },

    async forgotpassword({ body }) {
      const userId = text(body, 'email', { max: 254 });
      optionalText(body, 'devicetoken', { max: 4096 });
      if (userId.trim() === '') throw new HttpError(400, { status: 'Please enter your User ID' });
      const member = memberByUserId(userId.trim());
      if (!member) throw new HttpError(404, { status: 'No member found with this User ID' });
      const temporary = temporaryPassword();
      const hash = await hashPassword(temporary);
      q('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id);
      // No mail server runs with the demo: the console stands in for the e-mail.
      if (opts.demoMode)
        opts.log(`Temporary password for ${member.username} (${member.email}): ${temporary}`);
      return { status: 'Email Sent Successfully' };
    },

    logout({ token }) {
      q('DELETE FROM tokens WHERE token = ?').run(token);
      return { status: 'Logout successful' };
    },

    async changePassword({ body, member, token }) {
      const old = text(body, 'password', { max: 200 });
      const next = text(body, 'new_password', { max: 200 });
      if (next.length < 6) throw badRequest('new_password must have at least 6 characters');
      if (!(await verifyPassword(old, member.password_hash))) {
        throw new HttpError(403, { status: 'Old password is incorrect' });
      }
      const hash = await hashPassword(next);
      ctx.db.transaction(() => {
        q('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id);
        // Other sessions of this member end; this one goes on.
        q('DELETE FROM tokens WHERE member_id = ? AND token != ?').run(member.id, token);
      })();
      return { status: 'Password Changed Successfully' };
    },
  };
}
