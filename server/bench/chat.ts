// Chat at scale, on SQLite: 1,000,000 messages among 2,000 members, one
// conversation of 1,000 messages between the two demo members, the demo
// member in conversations with 300 others. Gives the p99 of "/getChatList"
// and of "/getChatMessages" for that conversation (goal: 10 ms each).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { API_BASE } from '../api';
import { startServer } from '../app';

// `bench:quick` fills a small table: it checks that the case runs, not its goal.
const ROWS = process.env.TESK_BENCH_QUICK === '1' ? 20_000 : 1_000_000;
const EXTRA_MEMBERS = 2000;
const CONVERSATION = 1000;
const PARTNERS = 300;
const REQUESTS = 300;
// Both endpoints in turn before either is timed: the file was just written
// and the server just started, which no member meets.
const WARMUP = 100;
export const CHAT_GOAL_MS = 10;

function post(agent: http.Agent, port: number, endpoint: string, body: unknown) {
  const payload = Buffer.from(JSON.stringify(body));
  const started = performance.now();
  return new Promise<{ status: number; text: string; ms: number }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `${API_BASE}/${endpoint}`,
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': payload.length },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text, ms: performance.now() - started }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Writes the messages straight into the file, the way years of use would leave it. */
function fill(file: string): { me: number; other: number } {
  const db = new Database(file);
  try {
    const id = (name: string) =>
      (db.prepare('select id from members where username = ?').get(name) as { id: number }).id;
    const me = id('demo');
    const other = id('demo2');
    const addMember = db.prepare(
      "insert into members (username, password_hash, name) values (?, 'x', ?)",
    );
    const members: number[] = [];
    db.transaction(() => {
      for (let i = 0; i < EXTRA_MEMBERS; i++)
        members.push(Number(addMember.run(`bench${i}`, `Bench Member ${i}`).lastInsertRowid));
    })();
    const add = db.prepare(
      'insert into chats (sender_id, receiver_id, message, date) values (?, ?, ?, ?)',
    );
    let seed = 12345;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return (seed >> 8) % n;
    };
    const date = '2026-12-01 10:00:00';
    db.transaction(() => {
      for (let i = 0; i < ROWS - CONVERSATION; i++) {
        let a: number;
        let b: number;
        if (i % 20 === 0) {
          // The demo member's other conversations.
          a = me;
          b = members[random(PARTNERS)];
          if (random(2)) [a, b] = [b, a];
        } else {
          a = members[random(members.length)];
          b = members[random(members.length)];
          if (a === b) b = members[(members.indexOf(a) + 1) % members.length];
        }
        add.run(a, b, `message ${i}`, date);
      }
      for (let i = 0; i < CONVERSATION; i++)
        add.run(i % 2 ? me : other, i % 2 ? other : me, `line ${i}`, date);
    })();
    return { me, other };
  } finally {
    db.close();
  }
}

const percentile = (ms: number[], p: number) => {
  const sorted = [...ms].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length * (p / 100))] * 100) / 100;
};

export async function benchChat(): Promise<Record<string, unknown>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-bench-chat-'));
  const settings = { port: 0, dataDir, demo: true, quiet: true, scryptN: 1 << 14 };
  try {
    // The first start makes and seeds the database; the rows go in between.
    await (await startServer(settings)).close();
    const filled = performance.now();
    const { other } = fill(path.join(dataDir, 'tesk.sqlite'));
    const fillSeconds = Math.round((performance.now() - filled) / 100) / 10;
    const server = await startServer(settings);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const login = await post(agent, server.port, 'login', {
        username: 'demo',
        password: 'demo123',
        devicetoken: '',
      });
      const usertoken = (JSON.parse(login.text) as { usertoken: string }).usertoken;
      type Call = readonly [endpoint: string, body: unknown, check: (a: unknown) => boolean];
      const ask = async ([endpoint, body, check]: Call) => {
        const r = await post(agent, server.port, endpoint, body);
        if (r.status !== 200 || !check(JSON.parse(r.text)))
          throw new Error(`${endpoint}: ${r.status} ${r.text.slice(0, 200)}`);
        return r.ms;
      };
      const listCall: Call = [
        'getChatList',
        { usertoken },
        (a: unknown) => Array.isArray(a) && a.length > PARTNERS / 2,
      ];
      const conversationCall: Call = [
        'getChatMessages',
        { usertoken, sent_by: other },
        (a: unknown) => Array.isArray(a) && a.length === 500,
      ];
      for (let i = 0; i < WARMUP; i++) {
        await ask(listCall);
        await ask(conversationCall);
      }
      const measure = async (call: Call) => {
        const ms: number[] = [];
        for (let i = 0; i < REQUESTS; i++) ms.push(await ask(call));
        return { p50: percentile(ms, 50), p99: percentile(ms, 99) };
      };
      const list = await measure(listCall);
      const conversation = await measure(conversationCall);
      const figures = {
        rows: ROWS,
        fill_s: fillSeconds,
        chat_list_p50_ms: list.p50,
        chat_list_p99_ms: list.p99,
        conversation_1000_p50_ms: conversation.p50,
        conversation_1000_p99_ms: conversation.p99,
        goal_ms: CHAT_GOAL_MS,
        met: list.p99 <= CHAT_GOAL_MS && conversation.p99 <= CHAT_GOAL_MS,
      };
      console.log(
        `chat at ${ROWS} rows: list p99 ${list.p99} ms, 1,000-message conversation p99 ` +
          `${conversation.p99} ms (goal ${CHAT_GOAL_MS} ms)`,
      );
      return figures;
    } finally {
      agent.destroy();
      await server.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
