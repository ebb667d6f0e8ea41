/*
 * Holds the English table to a spelling dictionary and then to one wording for each thing the app
 * names. For spelling, words are cut out of each text, trade words are set aside, and the rest go
 * in one batch to the external hunspell program, whose misses are traced back to their keys. The
 * wording tests run patterns over the texts, some over the Arabic ones too. Many of them gather
 * "key: text" lines and expect none, so a failure names the texts to change. The spelling tests
 * need hunspell and its en_US dictionary on the machine.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { textsAr, textsEn } from '../../../src/core/i18n/index.ts';
import { englishTradeWords, placeholdersWithOwnSeparator } from './english_trade_words.ts';

// Every English text is checked against Debian's en_US hunspell dictionary (packages hunspell and hunspell-en-us).
const dictionary = '/usr/share/hunspell/en_US.dic';
const en: Readonly<Record<string, string>> = textsEn;
/**
 * Global, so that replace takes out every placeholder of a text. Use it with replace only: test()
 * would carry its position from one text into the next.
 */
const placeholder = /@[A-Za-z0-9_]+/g;
/**
 * Stands in for a placeholder while the characters beside it are examined; being neither letter
 * nor digit, it cannot be taken for part of a word.
 */
const marker = '\u0000';

/**
 * With -l hunspell reads words from its input and prints only those it does not know, so an empty
 * set means every word passed.
 */
function hunspellMisses(words: readonly string[]): Set<string> {
  const run = spawnSync('hunspell', ['-d', 'en_US', '-l'], { input: words.join('\n'), encoding: 'utf8' });
  // Checked before the status: when the program cannot be started there is no exit status or error
  // output to report, and this message says what to install.
  if (run.error !== undefined) throw new Error(`hunspell could not run (${run.error.message}): install the hunspell and hunspell-en-us packages`);
  if (run.status !== 0) throw new Error(`hunspell failed: ${run.stderr}`);
  // The output ends with a line break, so the split leaves an empty string that would otherwise
  // count as a miss.
  return new Set(run.stdout.split('\n').filter((word) => word !== ''));
}

/** The Latin words of a text with its placeholders taken out; a hyphenated compound stays one word. */
function wordsOf(text: string): string[] {
  // A placeholder becomes a blank, so its name is not read as words and its neighbours do not run
  // together. Apostrophes and hyphens count only between letters, and a closing 's is cut:
  // "supplier's" gives "supplier", while "don't" and "add-on" stay whole.
  return [...text.replace(placeholder, ' ').matchAll(/[A-Za-z]+(?:['’-][A-Za-z]+)*/g)].map((match) => match[0].replace(/['’]s$/, ''));
}

/**
 * Compared in lower case, so "PNG" finds "png". Object.hasOwn keeps inherited names such as
 * "constructor" from passing as trade words.
 */
const isTradeWord = (word: string) => Object.hasOwn(englishTradeWords, word.toLowerCase());

describe('the English texts', () => {
  it('spell every word as the en_US dictionary does, or as one of the trade words', () => {
    // Stops with an install hint before hunspell is run without its dictionary.
    expect(existsSync(dictionary), `${dictionary} is missing: install the hunspell-en-us package`).toBe(true);
    const words = new Set<string>();
    // The compound is looked up whole before it is split, so "add-ons" passes as a trade word,
    // while a word like "low-stock" is checked as "low" and "stock".
    for (const text of Object.values(en)) for (const word of wordsOf(text)) if (!isTradeWord(word)) for (const part of word.split('-')) words.add(part);
    // Filtered again because a part may be a trade word where its compound is not: "barcode-based"
    // leaves "barcode" to be taken out here.
    const misses = hunspellMisses([...words].filter((word) => !isTradeWord(word)));
    // hunspell returns bare words, so the texts are walked a second time to find the keys they
    // came from. The splitting and the trade-word checks must match the first walk, or a miss
    // would go unreported.
    const found = Object.entries(en).flatMap(([key, text]) => wordsOf(text).flatMap((word) => (isTradeWord(word) ? [] : word.split('-').filter((part) => misses.has(part) && !isTradeWord(part)).map((part) => `${key}: ${part}`))));
    expect(found).toEqual([]);
  });

  it('keep every trade word in use and out of the dictionary', () => {
    const used = new Set(Object.values(en).flatMap((text) => wordsOf(text).map((word) => word.toLowerCase())));
    // An entry that no English text uses any more fails here and has to leave the list.
    expect(Object.keys(englishTradeWords).filter((word) => !used.has(word))).toEqual([]);
    // Hyphenated entries are checked for use only, not against the dictionary.
    const known = Object.keys(englishTradeWords).filter((word) => !word.includes('-'));
    const misses = hunspellMisses(known);
    // The reverse of the spelling test: an entry that hunspell does know is reported, since it
    // needs no exception.
    expect(known.filter((word) => !misses.has(word))).toEqual([]);
  });

  it('set every placeholder off from the letters beside it', () => {
    const glued = Object.entries(en)
      .filter(([key]) => !Object.hasOwn(placeholdersWithOwnSeparator, key))
      .filter(([, text]) => {
        const marked = text.replace(placeholder, marker);
        return new RegExp(`[A-Za-z0-9]${marker}|${marker}[A-Za-z]`).test(marked);
      })
      .map(([key, text]) => `${key}: ${text}`);
    expect(glued).toEqual([]);
  });

  it('hold no code names: no camel case, no underscores, no exception or class names', () => {
    const code = Object.entries(en)
      .filter(([, text]) =>
        wordsOf(text).some((word) => !isTradeWord(word) && /[a-z][A-Z]/.test(word)) ||
        /[A-Za-z0-9]_[A-Za-z0-9]/.test(text.replace(placeholder, ' ')) ||
        /Exception|HttpServer|jsonDecode|\bnull\b|\bundefined\b/.test(text),
      )
      .map(([key, text]) => `${key}: ${text}`);
    expect(code).toEqual([]);
  });

  // One English text quoted a name in guillemets beside another that quoted in curly marks (the unit deletion question).
  it('quote in one style, “ ”, never in the Arabic « »', () => {
    expect(Object.entries(en).filter(([, text]) => /[«»]/.test(text)).map(([key, text]) => `${key}: ${text}`)).toEqual([]);
  });

  // The debts pages show two lists, receivables and payables; the wording of one entry called them debts and claims too.
  it('name a debt entry as the debts pages do, a receivable or a payable, never a claim or a debt entry', () => {
    const other = Object.entries(en)
      .filter(([, text]) => /\bclaims?\b|\bdebt entr(y|ies)\b/i.test(text))
      .map(([key, text]) => `${key}: ${text}`);
    expect(other).toEqual([]);
  });

  // The counter's «وردية» is a session on every page that opens, closes or reports one; the permission editors' day section alone said shift.
  it('name the counter\'s working period as its pages do, a session, never a shift', () => {
    // The word boundaries catch "Shift" and "shifts" but leave a longer word such as "shifted"
    // alone.
    const other = Object.entries(en)
      .filter(([, text]) => /\bshifts?\b/i.test(text))
      .map(([key, text]) => `${key}: ${text}`);
    expect(other).toEqual([]);
  });

  it('name the operations waiting to go to the server as the sync page does, the upload queue', () => {
    // Only these words directly before "queue" are reported; "sync" elsewhere in a text is fine.
    const other = Object.entries(en)
      .filter(([, text]) => /\b(sync|send|outgoing) queue\b/i.test(text))
      .map(([key, text]) => `${key}: ${text}`);
    expect(other).toEqual([]);
  });

  it('in Arabic too, name that queue as the upload steps do, «طابور الرفع», not a queue of sending', () => {
    const other = Object.entries(textsAr as Readonly<Record<string, string>>)
      .filter(([, text]) => text.includes('طابور الإرسال'))
      .map(([key, text]) => `${key}: ${text}`);
    expect(other).toEqual([]);
  });

  // Keys named after an Arabic word with several senses ("من", "اتصال") took the wrong one; each is checked where it stands.
  it.each([
    ['from_14', 'the hint of the multi-line invoice note', /lines/, /أسطر/],
    ['import_from', 'the button that imports a database backup', /backup/, /نسخة/],
    ['failed_36', 'the failed read of the insured customers', /insured customers/, /المؤمَّن/],
    ['connection', 'the call button of a delivery company', /^Call$/, /^اتصال$/],
    ['msg_b38dddc3', 'the subtotal row of the session invoices report', /^Subtotal$/, /الفرعي/],
    ['this_category', "the income line of a treasury report's category", /income/i, /إيرادات/],
    ['net', "the bank lines under a treasury report's grand totals", /digital net by bank/i, /الرقمي حسب البنك/],
    ['after_3', 'the column of the time from an entry to its edit in the shift closure report', /time/i, /المدة/],
    ['close_session_2', 'the closing time of the shift closure report', /^Session closed$/, /إغلاق الجلسة/],
    ['open_session_4', 'the opening time of the session reports', /^Session opened$/, /فتح الجلسة/],
    ['day_report', 'the day the shift closure report is of', /^Report day$/, /^يوم التقرير$/],
    ['open_session_3', 'the opening line of the session treasury report', /^Session opened: @p0$/, /فتح الجلسة/],
    ['alerts_quantity_count', 'the count of low-quantity alerts in the alerts report', /quantity alerts/i, /تنبيهات الكمية/],
    ['alerts_expiry_count', 'the count of expiry alerts in the alerts report', /expiry alerts/i, /تنبيهات الصلاحية/],
    ['msg_98ab3027', "the heading of the sync page's upload queue", /^Upload queue/, /^طابور الرفع/],
    ['this_in_no_in', "the explanation of the sync page's upload queue", /upload queue/, /طابور الرفع/],
    ['msg_3d21d589', "the rest of that explanation, which goes on the sentence before it", /^if /, /^إذا /],
    ['outbox_sale_invoice_line', "the sync page's card of sale invoice lines, under its card of sale invoices", /^Sale invoice lines$/, /^أسطر فواتير البيع$/],
    ['msg_6814612e', "the name a customer's receivable takes in its payment's treasury note, as the receivables page names that person", /^Receivable from customer @p0$/, /^مستحق للمستأجر @p0$/],
    ['failed_import_receivable_not', "the failed import of a receivable whose customer or treasury is not on the device", /customer or treasury/, /\S/],
    ['msg_152b3691', "the heading of the debt payment's choice between the session treasury and the general treasury", /^Choose where to record the payment$/, /^اختيار وجهة التسجيل$/],
    ['msg_9af08421', 'the row of the debt payment sheet that shows the treasury the payment goes to', /^Recorded in$/, /^وجهة التسجيل$/],
    ['msg_cbf6f0e2', "the heading of the receivables page's details pane, as its payables twin says “Payable details”", /^Receivable details$/, /^تفاصيل المستحق$/],
    ['supplier_optional', "the label of the portal purchase invoice's reference field, which holds the supplier's own invoice number (its hint says so), the supplier being chosen already", /^Supplier's invoice number \(optional\)$/, /المورد/],
    ['from_21', "the last actor of a debt's payment, worded as the entry's own line above it (“Last to touch the entry”)", /^Last to touch the payment: @pay_actor$/, /آخر من لمس السداد/],
    ['sync_from_connection', 'the failure of the current sync, which the Arabic names by its version as the sync turned off on the server does (“The current sync is turned off”)', /^Could not finish the current sync\./, /مزامنة الإصدار الرابع/],
    ['from_employee', "the portal's button that records money the employee pays back, as the row it makes is named (“Refund from the employee”)", /^Refund from the employee$/, /من الموظف/],
    ['msg_87a4082d', "the empty panel of a session's category row, as the card above it names its lines movements", /^No movements\.$/, /حركات/],
    // The trash page of invoices said "Deleted — invoices" over a table of "Disabled invoices", one thing in two words.
    ['msg_143be84a', "the invoice trash page's title, as the button that opens it names the place (“Deleted items”)", /^Deleted items — invoices$/, /^المحذوفات — فواتير$/],
    ['msg_e5689a6f', "the heading of the invoice trash page's table, in the page's one word for its invoices (“the deleted invoices”)", /^Deleted invoices$/, /فواتير/],
    // The suppliers hub headed its names "Entity name" beside its "Supplier" and "Suppliers".
    ['msg_6bb9279b', "the suppliers hub's name column, over the names of suppliers, as the hub names them", /^Supplier$/, /^اسم الجهة$/],
  ] as const)('word %s as %s says', (key, _place, english, arabic) => {
    // Both languages are compared in one assertion, so a failure shows the two texts side by side.
    // A pattern with ^ and $ pins the whole text; the others ask only for the telling word and
    // leave the rest free to change.
    expect([textsEn[key], textsAr[key]]).toEqual([expect.stringMatching(english), expect.stringMatching(arabic)]);
  });

  // A person on the payroll is an employee on the counter; another word for them elsewhere reads as someone else.
  it.each([
    ['the employee', /\bworkers?\b/i],
    ['the sale settings', /\bsales settings\b/i],
    // The shop settings card said "business type" where its own refusal and every counter page say "business mode".
    ['the business mode', /\bbusiness types?\b/i],
  ])('call %s one way', (_term, other) => {
    // The patterns carry no g flag, so one can be tested against every text in turn without
    // keeping a position.
    expect(Object.entries(en).filter(([, text]) => other.test(text)).map(([key, text]) => `${key}: ${text}`)).toEqual([]);
  });
});
