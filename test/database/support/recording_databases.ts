// The real databases of a platform with every statement text a connection runs kept in order.
import type { SqlDatabases, SqlDriver } from '../../../src/platform/index.ts';

export function recordingDatabases(sql: SqlDatabases, statements: string[]): SqlDatabases {
  return {
    open: async (name) => {
      const driver = await sql.open(name);
      return new Proxy(driver, {
        get(target, property) {
          const value: unknown = Reflect.get(target, property, target);
          if (typeof value !== 'function') return value;
          if (property === 'query' || property === 'execute') {
            return (text: string, ...rest: unknown[]) => {
              // Noted before the call, so a statement that fails is in the list too; the bound
              // values are not kept.
              statements.push(text);
              // Runs on the driver itself, not on the proxy, so a method that needs private fields
              // of its object still finds them.
              return (value as (...args: unknown[]) => unknown).call(target, text, ...rest);
            };
          }
          return (value as (...args: unknown[]) => unknown).bind(target);
        },
      }) satisfies SqlDriver;
    },
  };
}
