import type { InsuranceLogContext, InsuranceSyncLog } from '../../../../database/branch_resync/branch_resync_seams.ts';

// Diagnostics of the insurance domain: lines for the developer log, never stored, never shown.

export const insuranceSyncLogName = 'insurance_company_sync';
export const insuranceFailLevel = 900;

/** Where the lines go: the developer log of the platform, or a test's list. */
export type InsuranceLogSink = (line: string, logName: string, level: number, error?: unknown, stack?: string) => void;

function contextText(context: InsuranceLogContext | undefined): string {
  if (context === undefined) return '';
  return Object.entries(context)
    .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`)
    .join(' ');
}

export function insuranceCompanySyncLog(sink: InsuranceLogSink): InsuranceSyncLog {
  return {
    info(operation, message, context) {
      const parts = [operation, message.trim(), contextText(context)].filter((part, index) => index === 0 || part !== '');
      sink(parts.join(' | '), insuranceSyncLogName, 800);
    },
    fail(operation, message, context, error, stack) {
      const ctx = contextText(context);
      sink(`FAIL@${operation}: ${message}${ctx === '' ? '' : ` ${ctx}`}`, insuranceSyncLogName, insuranceFailLevel, error, stack);
    },
  };
}
