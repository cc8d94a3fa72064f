import type { CompiledQuery, Compilable, RawBuilder } from 'kysely';
import type { Statement } from 'better-sqlite3';
import { sqliteStatementsOf, type DB } from './index.js';
import { nameStatement } from './boundedWaits.js';

/** Column names as the CamelCasePlugin gives them to the code: snake_case to camelCase. */
const camelCase = (name: string) => name.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());

interface Prepared<R> {
  compiled: CompiledQuery<R>;
  /** SQLite only: the statement, giving rows as arrays (cheaper than objects), and the names of the columns. */
  sqlite?: { statement: Statement; names: string[] };
}

/**
 * A query that runs on every request (the session lookup, the signed-in user's record), built and compiled
 * once per database and then run with new parameter values: building and compiling through Kysely costs
 * more than SQLite takes to answer such a query. On SQLite, outside a transaction, the cached statement is
 * run directly (the rows are renamed as the CamelCasePlugin would); while a transaction is open, and on
 * PostgreSQL, the compiled query goes through Kysely, which keeps queries in turn; on PostgreSQL it is a
 * named statement, planned once per connection.
 *
 * `build` receives the parameters as sample values and must pass each one to the query exactly once, in
 * order, as a bound value; the compiled parameters are checked against that.
 */
export function preparedQuery<P extends readonly unknown[], R>(build: (db: DB, ...sample: P) => Compilable<R> | RawBuilder<R>, sample: P) {
  const preparedFor = new WeakMap<DB, Prepared<R>>();
  const prepare = (db: DB): Prepared<R> => {
    const query = build(db, ...sample);
    const compiled = 'isRawBuilder' in query ? query.compile(db) : query.compile();
    const order = compiled.parameters;
    if (order.length !== sample.length || order.some((value, i) => value !== sample[i])) {
      throw new Error(`a prepared query must bind its ${sample.length} parameters once each, in order: ${compiled.sql}`);
    }
    const statements = sqliteStatementsOf(db);
    if (!statements) {
      nameStatement(compiled.sql);
      return { compiled };
    }
    const statement = statements.prepareOwn(compiled.sql).raw(true);
    return { compiled, sqlite: { statement, names: statement.columns().map((c) => camelCase(c.name)) } };
  };

  return async (db: DB, ...params: P): Promise<R[]> => {
    let prepared = preparedFor.get(db);
    if (!prepared) {
      prepared = prepare(db);
      preparedFor.set(db, prepared);
    }
    const statements = sqliteStatementsOf(db);
    if (statements && prepared.sqlite && !statements.inTransaction) {
      const { statement, names } = prepared.sqlite;
      const rows = statement.all(params) as unknown[][];
      return rows.map((values) => {
        const row: Record<string, unknown> = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        return row as R;
      });
    }
    const result = await db.executeQuery<R>({ ...prepared.compiled, parameters: params });
    return result.rows;
  };
}
