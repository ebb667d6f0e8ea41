/*
 * Pins, as a table of raw answers and exact results, how an answer is cleaned before it is shown.
 * Markdown marks, source names and ids go, list markers become bullets and line breaks are evened
 * out. HTML passes through as plain characters, so whoever shows the result has to show it as
 * text.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeMireldaDisplayText } from '../../../../src/features/admin_portal/ai_advisor/index.ts';

/**
 * Some rows depend on which rule acts first. In `* a\n* b\n* c` the first two asterisks pair up
 * across the line break as emphasis and vanish; the third has no partner and becomes a bullet.
 */
const cases: readonly (readonly [label: string, answer: string, shown: string])[] = [
  ['empty', '', ''],
  ['white space only', '  \n\t \r\n ', ''],
  ['a heading keeps its word', '## Revenue', 'Revenue'],
  ['bold loses its marks', '**Revenue: 260.00**', 'Revenue: 260.00'],
  ['a link keeps its text, not its target', 'see [the report](https://example.com/r?id=1) now', 'see the report now'],
  ['inline code keeps its text', 'use `Tea` here', 'use Tea here'],
  ['a fenced block goes with its fences', 'Before\n```json\n{"a": 1}\n```\nAfter', 'Before\n\nAfter'],
  ['an unclosed fence stays, single backticks inside it pair', '```a `b` c', '``a b` c'],
  ['"-", "+" and numbered items become bullets', '- one\n+ two\n3. three', '• one\n• two\n• three'],
  ['blank lines above a bullet go with its marker', 'Intro\n\n\n- item', 'Intro\n• item'],
  ['a bare heading marker joins the next line', 'Intro\n##\nNext', 'Intro\nNext'],
  ['"*" items pair up as emphasis and lose their markers', '* a\n* b', 'a\n b'],
  ['an odd "*" item left over becomes a bullet', '* a\n* b\n* c', 'a\n b\n• c'],
  ['a source word in a list line', '- treasury: 500', '• : 500'],
  ['a source word in a sentence, any case, keeps both spaces', 'The TREASURY is fine', 'The  is fine'],
  ['source names with a suffix', 'from product_sales_top and debts_open', 'from  and'],
  ['an id name and its value', 'Top product_id 42 sold', 'Top  sold'],
  ['an id with ":" and a dashed value', 'See invoice_id: abc-12 done', 'See  done'],
  ['an id name takes the ordinary word after it', 'the session_id was', 'the'],
  ['an id name inside a word stays', 'xproduct_id 5', 'xproduct_id 5'],
  ['a closing sources line goes with the blank lines above it', 'Answer\n\n\nمصادر: stats_overview', 'Answer'],
  ['a sources line with the full-width colon', 'Answer\nمصادر ：الخزينة', 'Answer'],
  ['four blank lines become one', 'A\n\n\n\n\nB', 'A\n\nB'],
  ['carriage returns', 'a\r\nb', 'a\nb'],
  ['HTML stays as its text', '<b>Revenue</b> <img src=x onerror=alert(1)>', '<b>Revenue</b> <img src=x onerror=alert(1)>'],
];

describe("the advisor's answer as shown", () => {
  it.each(cases)('%s', (_label, answer, shown) => {
    // Compared to the character: "The  is fine" keeps both spaces around the word taken out.
    expect(sanitizeMireldaDisplayText(answer)).toBe(shown);
  });
});
