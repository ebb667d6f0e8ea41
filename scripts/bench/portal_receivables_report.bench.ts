// The receivables report of 20,000 entries a counter pushed, on the owner portal's client against
// the stand-in on 127.0.0.1: every page gathered (200 of 100), the report built and drawn as PDF
// bytes, against the same 200 pages fetched bare from the same stand-in and the rows drawn as one
// bare table through the same renderer; beside it, that bare table alone over rows read before.
// A second benchmark: the report's build alone against the counter's A4 receivables report of the
// same rows.
import Decimal from 'decimal.js';
import { get } from 'node:http';
import { renderDocumentPdf } from '../../src/core/documents/document_layout.ts';
import type { DocumentSpec, TableRow } from '../../src/core/documents/document_model.ts';
import { insetsAll } from '../../src/core/documents/document_model.ts';
import { _fetchAllDebtRows } from '../../src/features/admin_portal/debts/services/debt_report_rows.ts';
import { adminPortalReceivablesDocument } from '../../src/features/admin_portal/pdf/designs/admin_portal_debts_pdf.ts';
import { AdminPortalReportPdfCommon, type PrintFont } from '../../src/features/pos/printing/pdf/designs/shared/portal_report_blocks.ts';
import { DebtsToPdf } from '../../src/features/pos/printing/pdf/designs/shared/debts_to_pdf.ts';
import { NodeDocuments } from '../../src/platform/node/node_documents.ts';
import { startPortalStandIn, type PortalStandIn } from '../../test/support/portal_stand_in.ts';
import { pushFromAnotherCounter, type SeedRecord } from '../../test/support/shop_server/pushed_seed.ts';
import { seededOwnerPhone } from '../../test/support/shop_server/shop_server_seed.ts';
import type { Benchmark } from './run.ts';

const count = 20_000;
const documents = new NodeDocuments();
let portal: PortalStandIn | null = null;
let font: PrintFont | null = null;
let gathered: Readonly<Record<string, unknown>>[] = [];
let bearer = '';

// A fresh connection per request: a kept-alive socket the stand-in closes between rounds fails the next call.
function getJson(url: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { authorization: `Bearer ${bearer}` }, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      response.on('error', reject);
    }).on('error', reject);
  });
}

/** The same 200 pages asked bare: one fetch each with the owner's token, the list taken as it comes. */
async function gatherBare(): Promise<Readonly<Record<string, unknown>>[]> {
  const rows: Readonly<Record<string, unknown>>[] = [];
  for (let page = 1; page <= 200; page += 1) {
    const body = (await getJson(`${portal!.server.url}/v2/api/admin/shops/${portal!.shopId}/debts/receivables?page=${page}&per_page=100&status=all`)) as { receivables?: Readonly<Record<string, unknown>>[]; has_more?: boolean };
    rows.push(...(body.receivables ?? []));
    if (body.has_more !== true) break;
  }
  if (rows.length !== count) throw new Error(`bare gathering read ${rows.length}`);
  return rows;
}

async function gather(): Promise<Readonly<Record<string, unknown>>[]> {
  const result = await _fetchAllDebtRows(portal!.api, portal!.shopId, 'receivable', { category: '', q: '', status: 'all' });
  if (result.kind !== 'complete' || result.rows.length !== count) throw new Error(`gathered ${result.kind === 'complete' ? result.rows.length : result.message}`);
  return result.rows;
}

function reportDocument(rows: readonly Readonly<Record<string, unknown>>[]): DocumentSpec {
  return adminPortalReceivablesDocument(font!, { category: '', entries: rows, search: '', shopName: 'Bench shop', status: 'all' }, new Date());
}

/** The same rows, one bare table: date, comment, amount, paid, remaining, status (the names the server's rows carry). */
function bareDocument(rows: readonly Readonly<Record<string, unknown>>[]): DocumentSpec {
  const cell = (text: string) => ({ kind: 'padding' as const, padding: insetsAll(3), child: { kind: 'text' as const, text, style: { size: 8.5 } } });
  const table: TableRow[] = rows.map((row) => ({ cells: [String(row.created_at_ms), String(row.comment), String(row.amount), String(row.paidAmount), String(Number(row.amount) - Number(row.paidAmount)), String(row.paymentStatus)].map(cell) }));
  return { kind: 'multiPage', title: 'bare', direction: 'rtl', pageWidth: 595.28, pageHeight: 841.89, margin: insetsAll(12), body: [{ kind: 'table', columnWidths: [1, 2, 1, 1, 1, 1], cellBorder: { width: 0.6, color: '#000000' }, headerRows: 0, rows: table }] };
}

function counterDocument(rows: readonly Readonly<Record<string, unknown>>[]): DocumentSpec {
  const debts = rows.map((row) => ({ amount: Number(row.amount), paidAmount: Number(row.paidAmount), comment: String(row.comment), paymentStatus: String(row.paymentStatus) as 'paid' | 'unpaid', createdAt: new Date(Number(row.created_at_ms)), userId: 1 }));
  return DebtsToPdf.receivablesDocument({ userNameOf: () => 'owner' }, debts);
}

async function setup(): Promise<void> {
  portal = await startPortalStandIn();
  font = await AdminPortalReportPdfCommon.loadPrintFont();
  const records: SeedRecord[] = [];
  for (let i = 1; i <= count; i += 1) {
    records.push({ entity: 'receivable', uid: `bench-rec-${i}`, payload: { amount: new Decimal(100 + (i % 50)).plus('0.25').toNumber(), paid_amount: i % 3 === 0 ? 40 : 0, comment: `[CAT:فئة ${i % 20}] زبون ${i} — ملاحظة ${i}`, payment_status: i % 7 === 0 ? 'paid' : 'unpaid', created_at_ms: Date.UTC(2026, 0, 1) + i * 60_000 } });
  }
  await pushFromAnotherCounter(portal.server, records);
  gathered = await gather();
  const token = (await portal.api.login('owner-pass', seededOwnerPhone)).body?.access_token;
  bearer = typeof token === 'string' ? token : '';
}

async function teardown(): Promise<void> {
  await portal?.close();
  portal = null;
}

export const benchmarks: Benchmark[] = [
  {
    name: `portal receivables report of ${count.toLocaleString('en-US')} entries: gathered, built and drawn vs the same 200 pages fetched bare and drawn as one bare table`,
    iterations: 1,
    rounds: 3,
    warmUp: 1,
    setup,
    teardown,
    async ours() {
      await renderDocumentPdf(reportDocument(await gather()), documents);
    },
    async baseline() {
      await renderDocumentPdf(bareDocument(await gatherBare()), documents);
    },
    alsoAgainst: [
      {
        name: 'the same rows, read before, drawn as one bare table',
        async baseline() {
          await renderDocumentPdf(bareDocument(gathered), documents);
        },
      },
    ],
  },
  {
    name: `portal receivables report of ${count.toLocaleString('en-US')} entries, built and drawn, vs the counter's A4 receivables report of the same rows`,
    iterations: 1,
    rounds: 3,
    warmUp: 1,
    setup,
    teardown,
    async ours() {
      await renderDocumentPdf(reportDocument(gathered), documents);
    },
    async baseline() {
      await renderDocumentPdf(counterDocument(gathered), documents);
    },
  },
];
