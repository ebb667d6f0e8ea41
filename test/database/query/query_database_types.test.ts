import type { Insertable, Selectable, Updateable } from 'kysely';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { compileOnly } from '../../../src/database/query/query_builder.ts';
import type { QueryDatabase, QueryTable } from '../../../src/database/query/query_database.ts';
import { c, defineTable } from '../../../src/database/schema/index.ts';

// Held by the typecheck: each @ts-expect-error fails the build the day its line starts to compile.

describe('the query types follow the declared column lists', () => {
  it('names the SQL columns and types them as the driver returns them', () => {
    type Invoice = Selectable<QueryDatabase['sale_invoices']>;
    expectTypeOf<Invoice['grand_total']>().toEqualTypeOf<string>();
    expectTypeOf<Invoice['created_at']>().toEqualTypeOf<number>();
    expectTypeOf<Invoice['is_active']>().toEqualTypeOf<number>();
    expectTypeOf<Invoice['waiter_id']>().toEqualTypeOf<number | null>();
    expectTypeOf<Selectable<QueryDatabase['users']>['password_hash']>().toEqualTypeOf<string>();
  });

  it('refuses a column or table that is not declared, and a value of the wrong stored type', () => {
    const q = compileOnly.selectFrom('pos_waiters').select(['id', 'name']);
    // @ts-expect-error the field is `name`; a column renamed in its table stops every query naming the old one
    compileOnly.selectFrom('pos_waiters').select('waiter_name');
    // @ts-expect-error the field name is not the SQL name
    compileOnly.selectFrom('users').select('passwordHash');
    // @ts-expect-error no such table
    compileOnly.selectFrom('pos_waiter');
    // @ts-expect-error a time is stored as epoch seconds, not as a Date
    compileOnly.updateTable('work_sessions').set({ closed_at: new Date() });
    // @ts-expect-error a boolean is stored as 0 or 1
    compileOnly.updateTable('users').set({ is_synced: true });
    // @ts-expect-error an enumeration takes its members only
    compileOnly.updateTable('daily_expenses').set({ payment_method: 'cheque' });
    expect(q.compile().sql).toBe('select "id", "name" from "pos_waiters"');
  });

  it('asks an insert for the required columns only', () => {
    type NewWaiter = Insertable<QueryDatabase['pos_waiters']>;
    expectTypeOf<{ name: string }>().toMatchTypeOf<NewWaiter>();
    expectTypeOf<{ created_at: number }>().not.toMatchTypeOf<NewWaiter>();
    expectTypeOf<Updateable<QueryDatabase['pos_waiters']>>().toHaveProperty('is_synced');
  });

  it('takes a column’s own SQL name when it gives one', () => {
    const named = defineTable({ declaredName: 'Things', tableName: 'things', recordName: 'Thing', columns: { id: c.integer().autoIncrement(), labelText: c.text().named('label').nullable() } });
    type Thing = Selectable<QueryTable<typeof named.$spec>>;
    expectTypeOf<Thing>().toEqualTypeOf<{ id: number; label: string | null }>();
    expect(named.column('labelText').name).toBe('label');
  });
});
