import { json, type Route } from './shop_server_exchange.ts';

type Row = Record<string, unknown>;

/** The server's month lists: treasury rows, unpaid debts with their payments, and the staff snapshot. */
export class StandInOperational {
  treasury: Row[] = [];
  receivables: Row[] = [];
  payables: Row[] = [];
  /** Payments by the server id of their debt. */
  readonly receivablePayments = new Map<number, Row[]>();
  readonly payablePayments = new Map<number, Row[]>();
  employees: Row[] = [];
  attendances: Row[] = [];
  adjustments: Row[] = [];
  /** Session entries and payment-to-session links the debt bundles carry, by uid. */
  sessionEntries: Row[] = [];
  sessionLinks: Row[] = [];
  /** The debt bundles asked for, as "receivables/41". */
  readonly bundleRequests: string[] = [];
  /** The periods the treasury and staff lists were asked for. */
  readonly periods: string[] = [];
}

const perPage = 100;

export function operationalRoutes(state: StandInOperational): Route[] {
  const debtPages = (kind: 'receivables' | 'payables'): Route => ({
    method: 'GET',
    path: new RegExp(`^/v2/api/debts/${kind}$`),
    counter: true,
    handle(request) {
      const page = Math.max(1, Number(request.query.get('page') ?? '1') || 1);
      const unpaid = state[kind].filter((row) => row.payment_status !== 'paid');
      return json(200, { success: true, [kind]: unpaid.slice((page - 1) * perPage, page * perPage), has_more: unpaid.length > page * perPage });
    },
  });
  const payments = (kind: 'receivables' | 'payables', byDebt: Map<number, Row[]>): Route => ({
    method: 'GET',
    path: new RegExp(`^/v2/api/debts/${kind}/(\\d+)/payments$`),
    counter: true,
    handle: (_request, _context, params) => json(200, { success: true, payments: byDebt.get(Number(params[0])) ?? [] }),
  });
  return [
    {
      method: 'GET',
      path: /^\/v2\/api\/treasury\/period$/,
      counter: true,
      handle(request) {
        state.periods.push(`${request.query.get('from_date')}..${request.query.get('to_date')}`);
        return json(200, { success: true, rows: state.treasury });
      },
    },
    debtPages('receivables'),
    debtPages('payables'),
    payments('receivables', state.receivablePayments),
    payments('payables', state.payablePayments),
    {
      method: 'GET',
      path: /^\/v2\/api\/people\/employees\/snapshot$/,
      counter: true,
      handle: () => json(200, { success: true, employees: state.employees, employeeAttendances: state.attendances, employeeAdjustments: state.adjustments }),
    },
  ];
}
