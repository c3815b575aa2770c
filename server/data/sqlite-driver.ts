import type { Database, Statement } from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

// Kysely's own SQLite driver wakes every waiting query each time the one
// connection comes free and lets them race for it, so under a few hundred
// concurrent requests some wait for seconds; it also prepares every statement
// anew. This one hands the connection on in arrival order and keeps the
// prepared statements.

const STATEMENT_CACHE = 500;

// A schema change can change what a cached `select *` gives.
const SCHEMA_CHANGE = /^\s*(create|alter|drop)\b/i;

// SQLite counts schema changes in the file's header, whichever connection
// made them (`pragma schema_version`, a third of a microsecond). A statement
// whose table another connection rebuilt is compiled again by SQLite when it
// next runs, with its columns in the new order, so a reader's names are read
// again from the statement once the count has moved (reading them costs far
// more: tens of microseconds).

interface Prepared {
  statement: Statement;
  /** A reader's column names: its rows come back as arrays and are made objects here. */
  columns?: string[];
  /** The schema count the names were read at; undefined: read them at the next run. */
  schema?: number;
  /** Running it may change what cached statements give. */
  changesSchema?: boolean;
}

class Connection implements DatabaseConnection {
  private readonly statements = new Map<string, Prepared>();
  private readonly schemaVersion: Statement;

  constructor(private readonly db: Database) {
    this.schemaVersion = db.prepare('pragma schema_version').pluck();
  }

  private schema(): number {
    return this.schemaVersion.get() as number;
  }

  private prepare(sql: string): Prepared {
    let p = this.statements.get(sql);
    if (!p) {
      if (this.statements.size >= STATEMENT_CACHE) this.statements.clear();
      const statement = this.db.prepare(sql);
      // better-sqlite3 builds a row object through one native call per column;
      // an array built natively and named here costs about a third less per row.
      p = statement.reader
        ? { statement: statement.raw(true), columns: [] }
        : { statement, changesSchema: SCHEMA_CHANGE.test(sql) };
      this.statements.set(sql, p);
    }
    return p;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const p = this.prepare(query.sql);
    const { statement, changesSchema } = p;
    const parameters = query.parameters as unknown[];
    if (p.columns) {
      const before = this.schema();
      const rows = statement.all(...parameters) as unknown[][];
      const after = this.schema();
      let names = p.columns;
      if (p.schema !== before || after !== before) {
        // The names of the statement as it just ran; kept only when no change
        // fell between the counts, else read again next time.
        names = p.columns = statement.columns().map((c) => c.name);
        p.schema = after === before ? after : undefined;
      }
      const named = new Array<R>(rows.length);
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i];
        const o: Record<string, unknown> = {};
        for (let k = 0; k < names.length; k++) o[names[k]] = row[k];
        named[i] = o as R;
      }
      return { rows: named };
    }
    const { changes, lastInsertRowid } = statement.run(...parameters);
    if (changesSchema) this.statements.clear();
    return {
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      numAffectedRows: changes != null ? BigInt(changes) : undefined,
      rows: [],
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }
}

class FifoSqliteDriver implements Driver {
  private readonly connection: Connection;
  private busy = false;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly db: Database) {
    this.connection = new Connection(db);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.busy = true;
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    const next = this.waiting.shift();
    // The connection passes straight to the next in line, still marked busy.
    if (next) next();
    else this.busy = false;
  }

  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('begin'));
  }
  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('commit'));
  }
  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    // Some errors end the transaction by themselves; the error then stands alone.
    if (this.db.inTransaction) await c.executeQuery(CompiledQuery.raw('rollback'));
  }

  async destroy(): Promise<void> {
    this.db.close();
  }
}

export class FifoSqliteDialect implements Dialect {
  constructor(private readonly db: Database) {}
  createDriver(): Driver {
    return new FifoSqliteDriver(this.db);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createAdapter() {
    return new SqliteAdapter();
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }
}
