import { counterEndpoints, type InsuranceAnalysisQuery } from '../../../network/api_counter_endpoints.ts';
import { isMap, recordsOf, type NotRecordTally } from '../../pull/pull_change.ts';
import type { JsonObject } from '../../transport/sync_http_service.ts';

// The server reads of the insurance import: the month analysis' people and the month's settlement
// payments. The company pages will read the same replies in full; the import needs only these.

export interface InsuredPerson {
  readonly personKey: string;
  readonly customerName: string;
  readonly insuranceCardNumber: string;
}

export interface InsuranceServerReadDeps {
  /** The sync client's JSON read: a refused or failed request throws. */
  readonly http: { getJson(url: string): Promise<JsonObject> };
  hasApiKey(): Promise<boolean>;
}

export class InsuranceServerReadError extends Error {}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

// Only `success` true is an answer: a reply without it, or with "true" or 1, is a refusal like false,
// and the next address is tried. With every address failed, the last one's failure is reported.
async function firstAnswer(deps: InsuranceServerReadDeps, urls: readonly string[]): Promise<JsonObject> {
  if (!(await deps.hasApiKey())) throw new InsuranceServerReadError('no_activate');
  let message = 'failed_11';
  for (const url of urls) {
    try {
      const reply = await deps.http.getJson(url);
      if (reply.success === true) return reply;
      message = text(reply.message).trim() || 'failed_11';
    } catch (error) {
      message = error instanceof Error && error.message.trim() !== '' ? error.message : 'failed_11';
    }
  }
  throw new InsuranceServerReadError(message);
}

export const InsuranceServerReads = {
  /** One page of the month's insured people, the current endpoint first and the older one second. */
  async peoplePage(deps: InsuranceServerReadDeps, query: InsuranceAnalysisQuery, tally: NotRecordTally = { notRecords: 0 }): Promise<{ readonly people: InsuredPerson[]; readonly pages: number }> {
    const reply = await firstAnswer(deps, [counterEndpoints.insuranceAnalysisUri(query), counterEndpoints.insuranceAnalysisLegacyUri(query)]);
    const people = recordsOf(reply.people, tally).map((person) => ({
      personKey: text(person.person_key),
      customerName: text(person.customer_name),
      insuranceCardNumber: text(person.insurance_card_number),
    }));
    const pages = isMap(reply.pagination) ? Number.parseInt(text(reply.pagination.pages), 10) : Number.NaN;
    return { people, pages: Number.isFinite(pages) ? pages : 0 };
  },

  /** The month's payments, each a copy of the server's map. */
  async settlementPayments(deps: InsuranceServerReadDeps, companyExternalId: string, companyId: number, month: number, year: number, tally: NotRecordTally = { notRecords: 0 }): Promise<Record<string, unknown>[]> {
    const reply = await firstAnswer(deps, [counterEndpoints.insuranceSettlementPaymentsUri(companyExternalId, companyId, month, year)]);
    return recordsOf(reply.payments, tally).map((row) => ({ ...row }));
  },
} as const;
