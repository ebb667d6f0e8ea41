// The advisor's answer as plain text: the bubble renders no markup, so the marks go, and so do the
// names of the server's data sources, record ids and a closing sources line the owner should not see.
// The rules run in this order on purpose (emphasis before bullets, blank runs before the sources
// line), and without the `u` flag, so `\s` also takes line breaks and `\w`, `\b` are ASCII.

const fencedBlock = /```[\s\S]*?```/g;
const inlineCode = /`([^`]+)`/g;
const heading = /^#{1,6}\s*/gm;
const bold = /\*\*([^*]+)\*\*/g;
const emphasis = /\*([^*]+)\*/g;
const bullet = /^\s*[-*+]\s+/gm;
const numberedItem = /^\s*\d+\.\s+/gm;
const link = /\[([^\]]+)\]\([^)]+\)/g;
const blankRun = /\n{3,}/g;
const sourceName = /\b(shop_profile|stats_overview|product_sales_\w+|sales_by_category|debts_\w+|treasury|waiters|sessions|audit_logs|insurance|employees|suppliers)\b/gi;
const recordId = /\b(session_id|product_id|invoice_id|external_id)\s*[:=]?\s*[\w-]+/gi;
const sourcesLine = /^\s*مصادر\s*[:：].*$/gm;

export function sanitizeMireldaDisplayText(text: string): string {
  return text
    .replace(/\r\n/g, '\n')
    .trim()
    .replace(fencedBlock, '')
    .replace(inlineCode, '$1')
    .replace(heading, '')
    .replace(bold, '$1')
    .replace(emphasis, '$1')
    .replace(bullet, '• ')
    .replace(numberedItem, '• ')
    .replace(link, '$1')
    .replace(blankRun, '\n\n')
    .replace(sourceName, '')
    .replace(recordId, '')
    .replace(sourcesLine, '')
    .trim();
}
