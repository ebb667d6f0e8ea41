/*
 * Looks up messages by key, language and count and compares the whole resulting string, in Arabic
 * and English. The count passed to lookupCountedText picks the form of the sentence, while the
 * params fill its placeholders, so a test hands over the number twice: once as a number and once
 * as text. Messages that name their numbers by labels go through lookupText, which takes no count.
 * The tables are passed in as arguments, so there is no controller to register and no order
 * between the tests; the last two use small tables of their own to show which text is taken when a
 * form is absent.
 */
import { describe, expect, it } from 'vitest';
import { lookupCountedText, lookupText, textTables, type TextTable } from '../../../src/core/i18n/index.ts';

/**
 * The count selects the form and shop_count supplies the digits. They must be the same number
 * here, or the noun would agree with one number while the sentence showed another.
 */
const shops = (language: 'ar' | 'en', count: number) => lookupCountedText(textTables, language, 'msg_1b15db68', count, { shop_count: String(count) });

describe('a counted noun', () => {
  // The counts sit on the edges of the Arabic forms. 1 and 2 are words without a digit, 3 to 10
  // take the plural, 11 to 99 a singular with an accusative ending, and 100 the plain singular.
  // Beyond 100 the last two digits decide: 103 ends in 03 and reads like 3, 'محلات'. 0 reads like
  // 100, with the plain singular 'محل', so it must not slip into the plural used for 3.
  it.each([
    [1, 'في محل واحد'],
    [2, 'في محلين'],
    [3, 'في 3 محلات'],
    [10, 'في 10 محلات'],
    [11, 'في 11 محلًا'],
    [99, 'في 99 محلًا'],
    [100, 'في 100 محل'],
    [103, 'في 103 محلات'],
    [0, 'في 0 محل'],
  ])('in Arabic, %i shops read "%s"', (count, text) => {
    expect(shops('ar', count)).toBe(text);
  });

  // English separates 1 from the rest. 0 and 11 take the plural like 2, so the Arabic steps at 3,
  // 11 and 100 have no counterpart here.
  it.each([
    [1, 'In one shop'],
    [2, 'In 2 shops'],
    [11, 'In 11 shops'],
    [0, 'In 0 shops'],
  ])('in English, %i shops read "%s"', (count, text) => {
    expect(shops('en', count)).toBe(text);
  });

  // The all-shops statistics' shop count and the session list's count, each with its other placeholder.
  const shopLine = (count: number) => ({ shop_count: String(count), top_per_shop: '10' });
  // The second value stays fixed while the count varies, so a change between two rows of
  // session_17 comes from the count alone.
  const sessionLine = (count: number) => ({ total: String(count), p1: '2027-01-01' });
  // The same noun takes another ending here than in the first table: two shops were 'محلين' after
  // the preposition 'في' and are 'محلان' at the start of a line. A form therefore belongs to the
  // whole sentence of its key, and a form written for one key cannot be reused in another. The
  // second number, top 10, has no influence on the form: its noun reads 'فئات' for 1 shop as for
  // 12. The last column holds the function that builds the params, not the params themselves.
  it.each([
    ['categories_4', 'ar', 1, 'محل واحد · أعلى 10 فئات لكل محل', shopLine],
    ['categories_4', 'ar', 2, 'محلان · أعلى 10 فئات لكل محل', shopLine],
    ['categories_4', 'ar', 4, '4 محلات · أعلى 10 فئات لكل محل', shopLine],
    ['categories_4', 'ar', 12, '12 محلًا · أعلى 10 فئات لكل محل', shopLine],
    ['categories_4', 'en', 1, 'One shop · top 10 categories per shop', shopLine],
    ['categories_4', 'en', 2, '2 shops · top 10 categories per shop', shopLine],
    ['session_17', 'ar', 1, 'جلسة واحدة · 2027-01-01', sessionLine],
    ['session_17', 'ar', 2, 'جلستان · 2027-01-01', sessionLine],
    ['session_17', 'ar', 5, '5 جلسات · 2027-01-01', sessionLine],
    ['session_17', 'ar', 20, '20 جلسة · 2027-01-01', sessionLine],
    ['session_17', 'en', 1, 'One session · 2027-01-01', sessionLine],
    ['session_17', 'en', 20, '20 sessions · 2027-01-01', sessionLine],
  ] as const)('%s in %s for %i reads "%s"', (key, language, count, text, params) => {
    expect(lookupCountedText(textTables, language, key, count, params(count))).toBe(text);
  });

  // The products a pull added so that waiting stock movements have their product: added, not restocked.
  const forcedLine = (count: number) => ({ forced_products_for_pend: String(count) });
  // The verb changes with the count as well as the noun: it is 'أُضيف' for 1, 2 and 12 but
  // 'أُضيفت' for 5, where the plural of a thing is treated as feminine. Putting the right noun
  // into one fixed sentence would get the row for 5 wrong, so each form spells out the complete
  // sentence.
  it.each([
    ['ar', 1, 'أُضيف منتج واحد لحركات مخزون واردة'],
    ['ar', 2, 'أُضيف منتجان لحركات مخزون واردة'],
    ['ar', 5, 'أُضيفت 5 منتجات لحركات مخزون واردة'],
    ['ar', 12, 'أُضيف 12 منتجاً لحركات مخزون واردة'],
    ['en', 1, 'One product added for incoming stock movements'],
    ['en', 12, '12 products added for incoming stock movements'],
  ] as const)('the products added for stock movements in %s for %i read "%s"', (language, count, text) => {
    expect(lookupCountedText(textTables, language, 'stock_4', count, forcedLine(count))).toBe(text);
  });

  // Counts that vary on the pages: the products a price change updated, a kitchen printer's categories,
  // the chosen sessions of a sales report, a stock transfer's lines, an employee's paid days, a recovery code's minutes, a marketplace cart's lines.
  it.each([
    ['done_refresh_product', 'ar', 1, 'تم تحديث منتج واحد', { count: '1' }],
    ['done_refresh_product', 'ar', 2, 'تم تحديث منتجين', { count: '2' }],
    ['done_refresh_product', 'ar', 7, 'تم تحديث 7 منتجات', { count: '7' }],
    ['done_refresh_product', 'ar', 40, 'تم تحديث 40 منتجًا', { count: '40' }],
    ['done_refresh_product', 'ar', 200, 'تم تحديث 200 منتج', { count: '200' }],
    ['done_refresh_product', 'en', 1, 'One product updated', { count: '1' }],
    ['done_refresh_product', 'en', 5, '5 products updated', { count: '5' }],
    ['category_printer_multi_selected', 'ar', 2, 'تم اختيار فئتين', { n: '2' }],
    ['category_printer_multi_selected', 'en', 1, 'One category selected', { n: '1' }],
    ['ps_n_sessions', 'ar', 1, 'جلسة واحدة', { count: '1' }],
    ['ps_n_sessions', 'ar', 14, '14 جلسة', { count: '14' }],
    ['ps_sessions_line', 'ar', 3, '3 جلسات — اليوم', { count: '3', period: 'اليوم' }],
    ['ps_sessions_line', 'en', 1, 'One session — today', { count: '1', period: 'today' }],
    ['msg_5cade54f', 'ar', 2, 'بندان · كمية 4', { lines: '2', p1: '4' }],
    ['msg_5cade54f', 'en', 1, 'One line · qty 4', { lines: '1', p1: '4' }],
    ['msg_06759c68', 'ar', 11, '11 يومًا | 550.00', { days_count: '11', p1: '550.00' }],
    ['msg_06759c68', 'en', 1, 'One day | 50.00', { days_count: '1', p1: '50.00' }],
    ['msg_3dea33e8', 'ar', 2, 'محلان', { shop_count: '2' }],
    ['msg_3dea33e8', 'ar', 100, '100 محل', { shop_count: '100' }],
    ['confirm_5', 'en', 1, 'Confirm (one shop)', { p0: '1' }],
    ['msg_77e14254', 'ar', 2, 'محلان محددان', { p0: '2' }],
    ['msg_5c3a29d4', 'ar', 12, '12 محلًا محددًا', { p0: '12' }],
    ['msg_e2f6cf9b', 'ar', 1, 'طلب واحد', { order_count: '1' }],
    ['msg_e2f6cf9b', 'en', 1, 'One order', { order_count: '1' }],
    ['msg_90b1c59d', 'ar', 11, '11 فاتورة', { n: '11' }],
    ['msg_90b1c59d', 'ar', 4, '4 فواتير', { n: '4' }],
    ['expenses_8', 'ar', 25, '25 منصرفًا', { n: '25' }],
    ['product_13', 'ar', 1, 'منتج واحد', { count: '1' }],
    ['product_12', 'ar', 7, '7 منتجات', { count: '7' }],
    ['product_13', 'en', 1, 'Products: 1', { count: '1' }],
    ['portal_mkt_items_count', 'ar', 1, 'عنصر واحد', { count: '1' }],
    ['portal_mkt_items_count', 'ar', 2, 'عنصران', { count: '2' }],
    ['portal_mkt_items_count', 'ar', 3, '3 عناصر', { count: '3' }],
    ['portal_mkt_items_count', 'ar', 11, '11 عنصرًا', { count: '11' }],
    ['portal_mkt_items_count', 'ar', 100, '100 عنصر', { count: '100' }],
    ['portal_mkt_items_count', 'en', 1, 'One item', { count: '1' }],
    ['portal_mkt_items_count', 'en', 4, '4 items', { count: '4' }],
    ['from_22', 'ar', 1, 'صالح لمدة دقيقة واحدة من وقت الإنشاء', { minutes: '1' }],
    ['from_22', 'ar', 2, 'صالح لمدة دقيقتين من وقت الإنشاء', { minutes: '2' }],
    ['from_22', 'ar', 10, 'صالح لمدة 10 دقائق من وقت الإنشاء', { minutes: '10' }],
    ['from_22', 'ar', 15, 'صالح لمدة 15 دقيقة من وقت الإنشاء', { minutes: '15' }],
    ['from_22', 'en', 1, 'Valid for one minute from creation', { minutes: '1' }],
    ['from_22', 'en', 10, 'Valid for 10 minutes from creation', { minutes: '10' }],
    // A purchase line's boxes beside its pieces, and the boxes typed in the quantity dialog.
    ['msg_05f22956', 'ar', 1, '12 قطعة (صندوق واحد)', { base_text: '12 قطعة', p1: '1' }],
    ['msg_05f22956', 'ar', 2, '24 قطعة (صندوقان)', { base_text: '24 قطعة', p1: '2' }],
    ['msg_05f22956', 'ar', 3, '36 قطعة (3 صناديق)', { base_text: '36 قطعة', p1: '3' }],
    ['msg_05f22956', 'ar', 11, '132 قطعة (11 صندوقًا)', { base_text: '132 قطعة', p1: '11' }],
    ['msg_05f22956', 'ar', 100, '1,200 قطعة (100 صندوق)', { base_text: '1,200 قطعة', p1: '100' }],
    ['msg_05f22956', 'ar', 2.5, '30 قطعة (2.500 صندوق)', { base_text: '30 قطعة', p1: '2.500' }],
    ['msg_05f22956', 'en', 1, '12 pieces (1 box)', { base_text: '12 pieces', p1: '1' }],
    ['msg_05f22956', 'en', 2, '24 pieces (2 boxes)', { base_text: '24 pieces', p1: '2' }],
    ['msg_220c3810', 'ar', 1, 'الكمية الفعلي: صندوق واحد × 12 = 12 قطعة', { noun: 'الكمية', p1: '1', p2: '12', p3: '12', unit: 'قطعة' }],
    ['msg_220c3810', 'ar', 2, 'الكمية الفعلي: صندوقان × 12 = 24 قطعة', { noun: 'الكمية', p1: '2', p2: '12', p3: '24', unit: 'قطعة' }],
    ['msg_220c3810', 'ar', 3, 'الكمية الفعلي: 3 صناديق × 12 = 36 قطعة', { noun: 'الكمية', p1: '3', p2: '12', p3: '36', unit: 'قطعة' }],
    ['msg_220c3810', 'ar', 11, 'الكمية الفعلي: 11 صندوقًا × 12 = 132 قطعة', { noun: 'الكمية', p1: '11', p2: '12', p3: '132', unit: 'قطعة' }],
    ['msg_220c3810', 'en', 1, 'Quantity (actual): 1 box × 12 = 12 pieces', { noun: 'Quantity', p1: '1', p2: '12', p3: '12', unit: 'pieces' }],
    ['msg_220c3810', 'en', 3, 'Quantity (actual): 3 boxes × 12 = 36 pieces', { noun: 'Quantity', p1: '3', p2: '12', p3: '36', unit: 'pieces' }],
    // The sessions of a log page that could not be read: up to twelve.
    ['sessions_log_rows_set_aside', 'ar', 2, 'تعذّرت قراءة جلستين فتُركتا خارج القائمة.', { count: '2' }],
    ['sessions_log_rows_set_aside', 'ar', 5, 'تعذّرت قراءة 5 جلسات فتُركت خارج القائمة.', { count: '5' }],
    ['sessions_log_rows_set_aside', 'ar', 11, 'تعذّرت قراءة 11 جلسة فتُركت خارج القائمة.', { count: '11' }],
    // The change log of a session (close-day page and session history) that could not be read.
    ['modifications_rows_set_aside', 'ar', 2, 'تعذّرت قراءة تعديلين من هذه الجلسة على هذا الجهاز فلم يُعرضا.', { count: '2' }],
    ['modifications_rows_set_aside', 'ar', 11, 'تعذّرت قراءة 11 تعديلًا من هذه الجلسة على هذا الجهاز فلم تُعرض.', { count: '11' }],
    // The deactivated invoices of the trash page that could not be read.
    ['trash_rows_set_aside', 'ar', 2, 'تعذّرت قراءة فاتورتين ملغاتين على هذا الجهاز فلم تُعرضا.', { count: '2' }],
    ['trash_rows_set_aside', 'ar', 11, 'تعذّرت قراءة 11 فاتورة ملغاة على هذا الجهاز فلم تُعرض.', { count: '11' }],
    // A product's stored expiry dates that could not be read (the editor and the directory's sheet).
    ['product_expiry_dates_left_out', 'ar', 3, 'تعذّرت قراءة 3 تواريخ صلاحية لهذا المنتج فلم تُعرض.', { count: '3' }],
    ['product_expiry_dates_left_out', 'ar', 11, 'تعذّرت قراءة 11 تاريخًا من تواريخ صلاحية هذا المنتج فلم تُعرض.', { count: '11' }],
    ['product_barcodes_left_out', 'ar', 3, 'تعذّرت قراءة 3 باركودات لهذا المنتج فلم تُعرض.', { count: '3' }],
  ] as const)('%s in %s for %i reads "%s"', (key, language, count, text, params) => {
    // The form follows the number in count, while the text shows whatever string the params carry.
    // For 2.5 boxes the params say '2.500' and the noun is the plain singular 'صندوق', as for 100;
    // a fraction must not be cut to 2, which would give the dual 'صندوقان'. Likewise '1,200 قطعة'
    // arrives already formatted and goes in unchanged. Not each key has a special text for 1:
    // product_13 reads 'منتج واحد' in Arabic but 'Products: 1' in English, where the label needs
    // no agreement.
    expect(lookupCountedText(textTables, language, key, count, params)).toBe(text);
  });

  // What waits for upload before a pull or a catalog resync, as the guard and the preflight count it.
  const localChanges = [[1, 'تغيير محلي واحد'], [2, 'تغييران محليان'], [3, '3 تغييرات محلية'], [11, '11 تغييراً محلياً'], [100, '100 تغيير محلي']] as const;
  // Each row pairs a key with its counts and texts, and the first two keys share localChanges
  // because they must read alike. In the two keys about failed uploads the adjectives agree too:
  // for 2 'عمليتا' loses its final nun before 'رفع', while 'فاشلتان' keeps it.
  it.each([
    ['sync_pull_blocked_local', localChanges],
    ['inventory_resync_part_local', localChanges],
    ['sync_pull_blocked_failed', [[1, 'عملية رفع فاشلة واحدة'], [2, 'عمليتا رفع فاشلتان'], [3, '3 عمليات رفع فاشلة'], [11, '11 عملية رفع فاشلة'], [100, '100 عملية رفع فاشلة']]],
    [
      'inventory_resync_part_failed',
      [[1, 'عملية رفع فاشلة سابقة واحدة'], [2, 'عمليتا رفع فاشلتان سابقتان'], [3, '3 عمليات رفع فاشلة سابقة'], [11, '11 عملية رفع فاشلة سابقة'], [100, '100 عملية رفع فاشلة سابقة']],
    ],
  ] as const)('%s in Arabic reads each count in its own form', (key, cases) => {
    // Keeping the count beside the text gives the result the same shape as the row, so one
    // comparison covers the row and a mismatch shows which count it belongs to.
    const read = cases.map(([count]) => [count, lookupCountedText(textTables, 'ar', key, count, { count: String(count) })]);
    expect(read).toEqual(cases);
  });

  // What a pull left behind, as the sync page and its progress line say it.
  it.each([
    ['sync_pull_changes_waiting', 'ar', [[1, 'لم يُطبَّق تغيير واحد من تغييرات السيرفر بعد؛ تُعاد محاولته مع كل مزامنة.'], [2, 'لم يُطبَّق تغييران من تغييرات السيرفر بعد؛ تُعاد محاولتهما مع كل مزامنة.'], [3, 'لم يُطبَّق 3 من تغييرات السيرفر بعد؛ تُعاد محاولتها مع كل مزامنة.']]],
    ['sync_pull_changes_waiting', 'en', [[1, 'One change from the server is not applied yet; it is tried again at every sync'], [2, '2 changes from the server are not applied yet; they are tried again at every sync']]],
    ['sync_pull_changes_suffix', 'ar', [[1, ' · تغيير واحد'], [2, ' · تغييران'], [3, ' · 3 تغييرات'], [11, ' · 11 تغييراً'], [100, ' · 100 تغيير']]],
    ['sync_pull_changes_suffix', 'en', [[1, ' · one change'], [2, ' · 2 changes']]],
    ['review', 'ar', [[1, 'تعذّر تطبيق سجل قديم واحد — راجع سجل الأخطاء أو أعد المزامنة'], [2, 'تعذّر تطبيق سجلين قديمين — راجع سجل الأخطاء أو أعد المزامنة'], [3, 'تعذّر تطبيق 3 سجلات قديمة — راجع سجل الأخطاء أو أعد المزامنة'], [11, 'تعذّر تطبيق 11 سجلاً قديماً — راجع سجل الأخطاء أو أعد المزامنة'], [100, 'تعذّر تطبيق 100 سجل قديم — راجع سجل الأخطاء أو أعد المزامنة']]],
    ['review', 'en', [[1, 'Could not apply one old record — check the error log or sync again'], [2, 'Could not apply 2 old records — check the error log or sync again']]],
    ['sync_month_rows_failed', 'ar', [[1, 'تعذّرت كتابة سجل واحد من سجلات هذا الشهر القادمة من السيرفر على هذا الجهاز — راجع سجل الأخطاء'], [2, 'تعذّرت كتابة سجلين من سجلات هذا الشهر القادمة من السيرفر على هذا الجهاز — راجع سجل الأخطاء'], [3, 'تعذّرت كتابة 3 من سجلات هذا الشهر القادمة من السيرفر على هذا الجهاز — راجع سجل الأخطاء']]],
    ['sync_month_rows_failed', 'en', [[1, 'One row of this month from the server could not be written on this counter — see the error log'], [2, '2 rows of this month from the server could not be written on this counter — see the error log']]],
  ] as const)('%s in %s reads each count in its own form', (key, language, cases) => {
    // The keys of this table name their number differently, so the count is given under three
    // names and each text takes the one it uses. A key added with a placeholder of another name
    // needs that name here too, or its number will not be filled in.
    const params = (count: number) => ({ count: String(count), pullTotalChanges: String(count), pull_apply_errors: String(count) });
    // The comparison is exact, blanks included: sync_pull_changes_suffix has to keep the blank
    // before its dot, as it is attached to the end of another text. In sync_pull_changes_waiting
    // the Arabic for 3 says '3 of the changes', 'لم يُطبَّق 3 من تغييرات', so the noun there
    // follows 'من' and not the number. That is why its row stops at 3 and has no cases for 11 and
    // 100.
    expect(cases.map(([count]) => [count, lookupCountedText(textTables, language, key, count, params(count))])).toEqual(cases);
  });

  // What the catalog merge, the stock alignment, the session budget and the catalog resync say of a count.
  const inbound = (movements: string, rest: string) => `${movements} من السيرفر ${rest} بعد. اضغط «سحب المنتجات الناقصة وتطبيق الحركات» أولاً (لا يرفع بياناتك المحلية).`;
  // The helper inbound takes two pieces because an Arabic count changes this sentence in two
  // places, before and after 'من السيرفر'. For 2 the opening is 'توجد حركتا مخزون' and the later
  // verb is the dual 'لم تُطبَّقا'; for 1, 3 and 11 that verb stays 'لم تُطبَّق', although the
  // opening differs each time. The same kind of agreement runs through
  // sync_catalog_missing_inserted, where 'ناقص' is dual for 2, feminine for 3 and masculine again
  // for 11. A corrected noun alone is therefore not enough when one of these texts is edited.
  it.each([
    ['sync_catalog_duplicates_folded', 'ar', [[1, 'تنظيف كتالوج: منتج مكرّر واحد'], [2, 'تنظيف كتالوج: منتجان مكرّران'], [3, 'تنظيف كتالوج: 3 منتجات مكرّرة'], [11, 'تنظيف كتالوج: 11 منتجاً مكرّراً'], [100, 'تنظيف كتالوج: 100 منتج مكرّر']]],
    ['sync_catalog_duplicates_folded', 'en', [[1, 'Catalog clean-up: one duplicate product'], [2, 'Catalog clean-up: 2 duplicate products']]],
    ['sync_catalog_missing_inserted', 'ar', [[1, 'تم إدراج منتج واحد كان ناقصاً بعد دمج الكتالوج'], [2, 'تم إدراج منتجين كانا ناقصين بعد دمج الكتالوج'], [3, 'تم إدراج 3 منتجات كانت ناقصة بعد دمج الكتالوج'], [11, 'تم إدراج 11 منتجاً كان ناقصاً بعد دمج الكتالوج'], [100, 'تم إدراج 100 منتج كان ناقصاً بعد دمج الكتالوج']]],
    ['sync_catalog_missing_inserted', 'en', [[1, 'Added one product that was missing after the catalog merge'], [2, 'Added 2 products that were missing after the catalog merge']]],
    ['sync_stock_align_done', 'ar', [[1, 'تمت محاذاة منتج واحد مع مخزون السيرفر'], [2, 'تمت محاذاة منتجين مع مخزون السيرفر'], [3, 'تمت محاذاة 3 منتجات مع مخزون السيرفر'], [11, 'تمت محاذاة 11 منتجاً مع مخزون السيرفر'], [100, 'تمت محاذاة 100 منتج مع مخزون السيرفر']]],
    ['sync_stock_align_done', 'en', [[1, 'One product aligned with the server stock'], [2, '2 products aligned with the server stock']]],
    ['sync_stock_align_unlinked', 'ar', [[1, 'تنبيه: تُرك منتج واحد بلا ربط مع السيرفر — راجع المزامنة أو الكتالوج'], [2, 'تنبيه: تُرك منتجان بلا ربط مع السيرفر — راجع المزامنة أو الكتالوج'], [3, 'تنبيه: تُركت 3 منتجات بلا ربط مع السيرفر — راجع المزامنة أو الكتالوج'], [11, 'تنبيه: تُرك 11 منتجاً بلا ربط مع السيرفر — راجع المزامنة أو الكتالوج'], [100, 'تنبيه: تُرك 100 منتج بلا ربط مع السيرفر — راجع المزامنة أو الكتالوج']]],
    ['sync_stock_align_unlinked', 'en', [[1, 'Note: one product was left unlinked with the server — check the sync or the catalog'], [2, 'Note: 2 products were left unlinked with the server — check the sync or the catalog']]],
    ['sync_session_time_limit', 'ar', [[1, 'تجاوزت المزامنة الحد الأقصى للوقت (دقيقة واحدة). يمكنك إعادة المحاولة؛ البيانات المحلية محفوظة.'], [2, 'تجاوزت المزامنة الحد الأقصى للوقت (دقيقتان). يمكنك إعادة المحاولة؛ البيانات المحلية محفوظة.'], [5, 'تجاوزت المزامنة الحد الأقصى للوقت (5 دقائق). يمكنك إعادة المحاولة؛ البيانات المحلية محفوظة.'], [30, 'تجاوزت المزامنة الحد الأقصى للوقت (30 دقيقة). يمكنك إعادة المحاولة؛ البيانات المحلية محفوظة.']]],
    ['sync_session_time_limit', 'en', [[1, 'The sync ran past its time limit (one minute). You can try again; the local data is kept.'], [30, 'The sync ran past its time limit (30 minutes). You can try again; the local data is kept.']]],
    ['inventory_resync_pending_inbound', 'ar', [[1, inbound('توجد حركة مخزون واحدة', 'لم تُطبَّق')], [2, inbound('توجد حركتا مخزون', 'لم تُطبَّقا')], [3, inbound('توجد 3 حركات مخزون', 'لم تُطبَّق')], [11, inbound('يوجد 11 حركة مخزون', 'لم تُطبَّق')]]],
    ['inventory_resync_pending_inbound', 'en', [[1, 'There is one stock movement from the server not applied yet. Press "Pull the missing products and apply the movements" first (it does not upload your local data).'], [2, 'There are 2 stock movements from the server not applied yet. Press "Pull the missing products and apply the movements" first (it does not upload your local data).']]],
  ] as const)('%s in %s reads each count in its own form', (key, language, cases) => {
    // The time limit is a count of minutes and the stock texts count products, yet one value can
    // serve them, since a row looks up a single key with a single number.
    const params = (count: number) => ({ count: String(count), updated: String(count), unlinked: String(count), minutes: String(count) });
    expect(cases.map(([count]) => [count, lookupCountedText(textTables, language, key, count, params(count))])).toEqual(cases);
  });

  // What the sync page, the pull, the portal's category repair and staff list, and the product lists say of a count.
  const cat = (count: number) => {
    const n = String(count);
    // Where a message shows two numbers, one of them is fixed at 1 and the other is the count. For
    // 11 rows catalog_import_progress then reads '1 من 11 صفاً', so swapped placeholders would
    // show as '11 من 1'. The category stays 'عام' for English as well: it is a value filled in as
    // given, not a text to translate, and the English rows expect it in Arabic letters. The '[]'
    // marks where the indented report lands, after an empty line.
    return { count: n, category: 'عام', with_indent: '[]', total: n, page: '1', total_pages: '1', p0: '1', filtered_total_count: n, done: '1', total_changes: n, enabled_count: '1', total_visible: n };
  };
  // Agreement reaches words far from the number: in sync_left_detail the closing pronoun is
  // 'لإرساله' for 1, 'لإرسالهما' for 2 and 'لإرسالها' from 3 on. The ending of a dual depends on
  // its place in the sentence: 'تغييران' where it is the subject, 'صورتين' in the image count,
  // which is a fragment set into another sentence. In messages of the kind '1 of 11' the count is
  // the total, and the noun after it follows that total: 'صلاحيتين' for 2, 'صلاحيات' for 3,
  // 'صلاحية' for 11.
  it.each([
    ['sync_left_detail', 'ar', [[1, 'تغيير واحد لم يُرسل بعد: زامن لإرساله'], [2, 'تغييران لم يُرسلا بعد: زامن لإرسالهما'], [3, '3 تغييرات لم تُرسل بعد: زامن لإرسالها'], [11, '11 تغييراً لم يُرسل بعد: زامن لإرسالها'], [100, '100 تغيير لم يُرسل بعد: زامن لإرسالها']]],
    ['sync_left_detail', 'en', [[1, 'One change has not been sent yet: sync to send it'], [2, '2 changes have not been sent yet: sync to send them']]],
    ['sync_waiting_to_send', 'ar', [[1, 'تغيير واحد بانتظار الإرسال'], [2, 'تغييران بانتظار الإرسال'], [3, '3 تغييرات بانتظار الإرسال'], [11, '11 تغييراً بانتظار الإرسال'], [100, '100 تغيير بانتظار الإرسال']]],
    ['sync_waiting_to_send', 'en', [[1, 'One change waiting to be sent'], [3, '3 changes waiting to be sent']]],
    ['sync_pull_refused', 'ar', [[1, 'رُفض تغيير واحد من السيرفر لأن قيمه لا تصلح للحفظ هنا — راجع سجل الأخطاء'], [2, 'رُفض تغييران من السيرفر لأن قيمهما لا تصلح للحفظ هنا — راجع سجل الأخطاء'], [3, 'رُفضت 3 تغييرات من السيرفر لأن قيمها لا تصلح للحفظ هنا — راجع سجل الأخطاء'], [11, 'رُفض 11 تغييراً من السيرفر لأن قيمها لا تصلح للحفظ هنا — راجع سجل الأخطاء']]],
    ['sync_pull_refused', 'en', [[1, 'One change from the server was refused: its values cannot be stored here — see the error log'], [2, '2 changes from the server were refused: their values cannot be stored here — see the error log']]],
    ['sync_pull_product_images_count', 'ar', [[1, 'صورة واحدة'], [2, 'صورتين'], [3, '3 صور'], [11, '11 صورة'], [100, '100 صورة']]],
    ['sync_pull_product_images_count', 'en', [[1, 'one image'], [2, '2 images']]],
    ['sync_pull_linked_products_count', 'ar', [[1, 'منتج واحد مربوط بالسيرفر'], [2, 'منتجين مربوطين بالسيرفر'], [3, '3 منتجات مربوطة بالسيرفر'], [11, '11 منتجاً مربوطاً بالسيرفر'], [100, '100 منتج مربوط بالسيرفر']]],
    ['sync_pull_linked_products_count', 'en', [[1, 'one linked product'], [2, '2 linked products']]],
    ['sync_marked_records_suffix', 'ar', [[1, ' (سجل واحد معلّم للمزامنة)'], [2, ' (سجلان معلّمان للمزامنة)'], [3, ' (3 سجلات معلّمة للمزامنة)'], [11, ' (11 سجلاً معلّماً للمزامنة)'], [100, ' (100 سجل معلّم للمزامنة)']]],
    ['sync_marked_records_suffix', 'en', [[1, ' — one marked record'], [2, ' — 2 marked records']]],
    ['admin_inv_repair_uncategorized_done', 'ar', [[1, 'تم ربط منتج واحد بفئة «عام» — زامن الأجهزة'], [2, 'تم ربط منتجين بفئة «عام» — زامن الأجهزة'], [3, 'تم ربط 3 منتجات بفئة «عام» — زامن الأجهزة'], [11, 'تم ربط 11 منتجاً بفئة «عام» — زامن الأجهزة'], [100, 'تم ربط 100 منتج بفئة «عام» — زامن الأجهزة']]],
    ['admin_inv_repair_uncategorized_done', 'en', [[1, 'Linked one product to “عام” — sync devices'], [2, 'Linked 2 products to “عام” — sync devices']]],
    ['admin_inv_repair_uncategorized_report', 'ar', [[1, 'وُجد منتج واحد بلا فئة — سيُربط بفئة «عام».\n\n[]'], [2, 'وُجد منتجان بلا فئة — سيُربطان بفئة «عام».\n\n[]'], [3, 'وُجدت 3 منتجات بلا فئة — ستُربط بفئة «عام».\n\n[]'], [11, 'وُجد 11 منتجاً بلا فئة — ستُربط بفئة «عام».\n\n[]'], [100, 'وُجد 100 منتج بلا فئة — ستُربط بفئة «عام».\n\n[]']]],
    ['admin_inv_repair_uncategorized_report', 'en', [[1, 'Found one product without a category — it will be linked to “عام”.\n\n[]'], [2, 'Found 2 products without a category — they will be linked to “عام”.\n\n[]']]],
    ['total_waiter_page_from', 'ar', [[1, 'الإجمالي ويتر واحد • صفحة 1 من 1'], [2, 'الإجمالي ويتران • صفحة 1 من 1'], [3, 'الإجمالي 3 ويترات • صفحة 1 من 1'], [11, 'الإجمالي 11 ويتراً • صفحة 1 من 1'], [100, 'الإجمالي 100 ويتر • صفحة 1 من 1']]],
    ['total_waiter_page_from', 'en', [[1, 'Total: one waiter • page 1 of 1'], [2, 'Total 2 waiters • page 1 of 1']]],
    // Counts that sit beside another number: "3 of 11 products", the pull's progress, the catalog notes left unshown.
    ['show_from_of_total_product', 'ar', [[1, 'عرض 1 من أصل منتج واحد'], [2, 'عرض 1 من أصل منتجين'], [3, 'عرض 1 من أصل 3 منتجات'], [11, 'عرض 1 من أصل 11 منتجاً'], [100, 'عرض 1 من أصل 100 منتج']]],
    ['show_from_of_total_product', 'en', [[1, 'Showing 1 of 1 product'], [2, 'Showing 1 of 2 products']]],
    ['catalog_import_progress', 'ar', [[1, '1 من صف واحد'], [2, '1 من صفين'], [3, '1 من 3 صفوف'], [11, '1 من 11 صفاً'], [100, '1 من 100 صف']]],
    ['catalog_import_progress', 'en', [[1, '1 of 1 row'], [2, '1 of 2 rows']]],
    ['changes_2', 'ar', [[1, 'تم استلام تغيير واحد حتى الآن'], [2, 'تم استلام تغييرين حتى الآن'], [3, 'تم استلام 3 تغييرات حتى الآن'], [11, 'تم استلام 11 تغييراً حتى الآن'], [100, 'تم استلام 100 تغيير حتى الآن']]],
    ['changes_2', 'en', [[1, 'One change received so far'], [2, '2 changes received so far']]],
    ['changes_3', 'ar', [[1, 'الإجمالي: تغيير واحد'], [2, 'الإجمالي: تغييران'], [3, 'الإجمالي: 3 تغييرات'], [11, 'الإجمالي: 11 تغييراً'], [100, 'الإجمالي: 100 تغيير']]],
    ['changes_3', 'en', [[1, 'Total: one change'], [2, 'Total: 2 changes']]],
    ['from_24', 'ar', [[1, '1 من صلاحية واحدة مفعّلة'], [2, '1 من صلاحيتين مفعّلة'], [3, '1 من 3 صلاحيات مفعّلة'], [11, '1 من 11 صلاحية مفعّلة'], [100, '1 من 100 صلاحية مفعّلة']]],
    ['from_24', 'en', [[1, '1 of 1 permission enabled'], [2, '1 of 2 permissions enabled']]],
    ['sync_catalog_conflicts_more', 'ar', [[1, 'وتعارض آخر في الكتالوج (الاسم/الباركود)'], [2, 'وتعارضان آخران في الكتالوج (الاسم/الباركود)'], [3, 'و3 تعارضات أخرى في الكتالوج (الاسم/الباركود)'], [11, 'و11 تعارضاً آخر في الكتالوج (الاسم/الباركود)'], [100, 'و100 تعارض آخر في الكتالوج (الاسم/الباركود)']]],
    ['sync_catalog_conflicts_more', 'en', [[1, 'and one more catalog conflict (name or barcode)'], [2, 'and 2 more catalog conflicts (name or barcode)']]],
  ] as const)('%s in %s reads each count in its own form', (key, language, cases) => {
    // A form for 1 does not have to spell out the number. English says 'one image' in one key and
    // 'Showing 1 of 1 product' in another, where two digits read better side by side; in both the
    // noun is singular.
    expect(cases.map(([count]) => [count, lookupCountedText(textTables, language, key, count, cat(count))])).toEqual(cases);
  });

  // Further counts the counter and the portal fill into a sentence: a push's refused and repeated operations, a pull's
  // products and stock, what waits on the sync page, a waiters board, a customer display's cart, an insurance month's resync.
  const every = (count: number) => {
    const n = String(count);
    // The count is given under many names because these keys come from different pages and each
    // names its number in its own way. Values that are not the count stay fixed so that they can
    // be recognised in the result: S is a status in front, L a period in brackets, N a name.
    // outbox_pending is held at 0, so for 3 the sync page's line reads 3 changes on this device
    // and 0 in the queue, which shows that the noun follows the first number and not the second.
    const params: Record<string, string> = { hard_fail_summary: 'x', inserted_products: n, updated: n, sync_live_status: 'S', join: 'A، B', total_items: n, custom_days: n, top_count: n, pin_length: n, item_count: n, paymentCount: n, memberCount: n, month: '3', year: '2027', minutes: n, added: n, ignore_note: '', pending_inbound_inventor: n, outbox_failed_count: n, total_marked: n, period_label: 'L', total_count: n, outbox_pending: '0', outbox_failed: n, d: n, nm: 'N' };
    // p0 and p1 both carry the count, so a text with two numbers shows it twice, as in '3 من 3
    // قيود'. They are spread in last and would replace entries of the same name in params.
    return { ...params, p0: n, p1: n };
  };
  it.each([
    ['server_7', 'ar', [[1, 'رفض السيرفر عملية واحدة: x'], [2, 'رفض السيرفر عمليتين: x'], [3, 'رفض السيرفر 3 عمليات: x'], [11, 'رفض السيرفر 11 عملية: x'], [100, 'رفض السيرفر 100 عملية: x']]],
    ['server_7', 'en', [[1, 'The server refused one operation: x'], [2, 'The server refused 2 operations: x']]],
    ['msg_c82fc8a8', 'ar', [[1, 'تخطّي عملية مكررة واحدة (نفس \u2066uid\u2069) في الطابور…'], [2, 'تخطّي عمليتين مكررتين (نفس \u2066uid\u2069) في الطابور…'], [3, 'تخطّي 3 عمليات مكررة (نفس \u2066uid\u2069) في الطابور…'], [11, 'تخطّي 11 عملية مكررة (نفس \u2066uid\u2069) في الطابور…'], [100, 'تخطّي 100 عملية مكررة (نفس \u2066uid\u2069) في الطابور…']]],
    ['msg_c82fc8a8', 'en', [[1, 'Skipping one repeated operation in the queue…'], [2, 'Skipping 2 repeated operations in the queue…']]],
    ['products_16', 'ar', [[1, '+ منتج واحد '], [2, '+ منتجان '], [3, '+ 3 منتجات '], [11, '+ 11 منتجاً '], [100, '+ 100 منتج ']]],
    ['products_16', 'en', [[1, '+1 product '], [2, '+2 products ']]],
    ['stock_product_2', 'ar', [[1, 'S · تم تحديث مخزون منتج واحد'], [2, 'S · تم تحديث مخزون منتجين'], [3, 'S · تم تحديث مخزون 3 منتجات'], [11, 'S · تم تحديث مخزون 11 منتجاً'], [100, 'S · تم تحديث مخزون 100 منتج']]],
    ['stock_product_2', 'en', [[1, 'S · Stock of one product updated'], [2, 'S · Stock of 2 products updated']]],
    ['msg_c9580e35', 'ar', [[1, 'صلاحية واحدة مفعّلة'], [2, 'صلاحيتان مفعّلتان'], [3, '3 صلاحيات مفعّلة'], [11, '11 صلاحية مفعّلة'], [100, '100 صلاحية مفعّلة']]],
    ['msg_c9580e35', 'en', [[1, 'One active permission'], [2, '2 active permissions']]],
    ['msg_e1c643d4', 'ar', [[1, 'محل واحد: A، B'], [2, 'محلان: A، B'], [3, '3 محلات: A، B'], [11, '11 محلًا: A، B'], [100, '100 محل: A، B']]],
    ['msg_e1c643d4', 'en', [[1, 'One shop: A، B'], [2, '2 shops: A، B']]],
    ['show_from_entry', 'ar', [[1, 'عرض 1 من قيد واحد'], [2, 'عرض 2 من قيدين'], [3, 'عرض 3 من 3 قيود'], [11, 'عرض 11 من 11 قيداً'], [100, 'عرض 100 من 100 قيد']]],
    ['show_from_entry', 'en', [[1, 'Showing 1 of 1 entry'], [2, 'Showing 2 of 2 entries']]],
    ['msg_d266f53d', 'ar', [[1, 'آخر يوم'], [2, 'آخر يومين'], [3, 'آخر 3 أيام'], [11, 'آخر 11 يوماً'], [100, 'آخر 100 يوم']]],
    ['msg_d266f53d', 'en', [[1, 'The last day'], [2, 'Last 2 days']]],
    ['waiter_3', 'ar', [[1, 'الصفحة تعرض أفضل ويتر واحد — 1'], [2, 'الصفحة تعرض أفضل ويترين — 2'], [3, 'الصفحة تعرض أفضل 3 ويترات — 3'], [11, 'الصفحة تعرض أفضل 11 ويتراً — 11'], [100, 'الصفحة تعرض أفضل 100 ويتر — 100']]],
    ['waiter_3', 'en', [[1, 'The page shows the top waiter — 1'], [2, 'The page shows the top 2 waiters — 2']]],
    ['msg_48fd7ce9', 'ar', [[5, 'رمز الدخول (5 أرقام)'], [10, 'رمز الدخول (10 أرقام)'], [11, 'رمز الدخول (11 رقماً)'], [12, 'رمز الدخول (12 رقماً)']]],
    ['customer_display_cart', 'ar', [[1, 'السلة (صنف واحد)'], [2, 'السلة (صنفان)'], [3, 'السلة (3 أصناف)'], [11, 'السلة (11 صنفاً)'], [100, 'السلة (100 صنف)']]],
    ['customer_display_cart', 'en', [[1, 'Cart (one item)'], [2, 'Cart (2 items)']]],
    ['insurance_settlement_resync_done', 'ar', [[1, 'تمت إعادة مزامنة دفعة سداد واحدة لشهر 3/2027'], [2, 'تمت إعادة مزامنة دفعتي سداد لشهر 3/2027'], [3, 'تمت إعادة مزامنة 3 دفعات سداد لشهر 3/2027'], [11, 'تمت إعادة مزامنة 11 دفعة سداد لشهر 3/2027'], [100, 'تمت إعادة مزامنة 100 دفعة سداد لشهر 3/2027']]],
    ['insurance_settlement_resync_done', 'en', [[1, 'Synced one payment again for 3/2027'], [2, 'Synced 2 payments again for 3/2027']]],
    ['insurance_company_resync_done', 'ar', [[1, 'تمت إعادة مزامنة مؤمّن واحد لشهر 3/2027'], [2, 'تمت إعادة مزامنة مؤمّنَين لشهر 3/2027'], [3, 'تمت إعادة مزامنة 3 مؤمّنين لشهر 3/2027'], [11, 'تمت إعادة مزامنة 11 مؤمّناً لشهر 3/2027'], [100, 'تمت إعادة مزامنة 100 مؤمّن لشهر 3/2027']]],
    ['insurance_company_resync_done', 'en', [[1, 'Synced one insured person again for 3/2027'], [2, 'Synced 2 insured people again for 3/2027']]],
    ['pos_auto_sync_idle_minutes', 'ar', [[1, 'دقيقة واحدة'], [2, 'دقيقتان'], [5, '5 دقائق'], [15, '15 دقيقة'], [100, '100 دقيقة']]],
    ['done_pull_stock', 'ar', [[1, 'تم سحب منتج واحد وتطبيق حركات المخزون'], [2, 'تم سحب منتجين وتطبيق حركات المخزون'], [3, 'تم سحب 3 منتجات وتطبيق حركات المخزون'], [11, 'تم سحب 11 منتجاً وتطبيق حركات المخزون'], [100, 'تم سحب 100 منتج وتطبيق حركات المخزون']]],
    ['done_pull_stock', 'en', [[1, 'Pulled one product and applied the stock movements'], [2, 'Pulled 2 products and applied the stock movements']]],
    ['movement_5', 'ar', [[1, 'حركة مخزون واردة واحدة بانتظار التطبيق. '], [2, 'حركتا مخزون واردتان بانتظار التطبيق. '], [3, '3 حركات مخزون واردة بانتظار التطبيق. '], [11, '11 حركة مخزون واردة بانتظار التطبيق. '], [100, '100 حركة مخزون واردة بانتظار التطبيق. ']]],
    ['movement_5', 'en', [[1, 'One incoming stock movement is waiting to be applied. '], [2, '2 incoming stock movements are waiting to be applied. ']]],
    ['movement_stock_from_server_2', 'ar', [[1, 'تبقّت حركة مخزون واردة واحدة من السيرفر'], [2, 'تبقّت حركتا مخزون واردتان من السيرفر'], [3, 'تبقّت 3 حركات مخزون واردة من السيرفر'], [11, 'تبقّت 11 حركة مخزون واردة من السيرفر'], [100, 'تبقّت 100 حركة مخزون واردة من السيرفر']]],
    ['movement_stock_from_server_2', 'en', [[1, 'One incoming stock movement from the server remains'], [2, '2 incoming stock movements from the server remain']]],
    ['in_review_section', 'ar', [[1, 'توجد عملية فاشلة واحدة — راجعها في القسم أدناه'], [2, 'توجد عمليتان فاشلتان — راجعهما في القسم أدناه'], [3, 'توجد 3 عمليات فاشلة — راجعها في القسم أدناه'], [11, 'توجد 11 عملية فاشلة — راجعها في القسم أدناه'], [100, 'توجد 100 عملية فاشلة — راجعها في القسم أدناه']]],
    ['in_review_section', 'en', [[1, 'One operation failed — review it in the section below'], [2, '2 operations failed — review them in the section below']]],
    ['msg_d8419fd5', 'ar', [[1, 'تم تعليم سجل واحد لإعادة الرفع (L)'], [2, 'تم تعليم سجلين لإعادة الرفع (L)'], [3, 'تم تعليم 3 سجلات لإعادة الرفع (L)'], [11, 'تم تعليم 11 سجلاً لإعادة الرفع (L)'], [100, 'تم تعليم 100 سجل لإعادة الرفع (L)']]],
    ['msg_d8419fd5', 'en', [[1, 'One record marked to upload again — L'], [2, '2 records marked to upload again — L']]],
    ['change', 'ar', [[1, 'يوجد تغيير واحد لم تتم مزامنته'], [2, 'يوجد تغييران لم تتم مزامنتهما'], [3, 'توجد 3 تغييرات لم تتم مزامنتها'], [11, 'يوجد 11 تغييراً لم تتم مزامنتها'], [100, 'يوجد 100 تغيير لم تتم مزامنتها']]],
    ['change', 'en', [[1, 'One change not synced yet'], [2, '2 changes not synced yet']]],
    ['sync_waiting_here_and_queued', 'ar', [[1, 'تغيير واحد على هذا الجهاز و0 في طابور الرفع بانتظار المزامنة'], [2, 'تغييران على هذا الجهاز و0 في طابور الرفع بانتظار المزامنة'], [3, '3 تغييرات على هذا الجهاز و0 في طابور الرفع بانتظار المزامنة'], [11, '11 تغييراً على هذا الجهاز و0 في طابور الرفع بانتظار المزامنة'], [100, '100 تغيير على هذا الجهاز و0 في طابور الرفع بانتظار المزامنة']]],
    ['sync_waiting_here_and_queued', 'en', [[1, 'One change on this device and 0 in the upload queue are waiting'], [2, '2 changes on this device and 0 in the upload queue are waiting']]],
    ['failed_30', 'ar', [[1, 'الرجاء المزامنة — توجد عملية واحدة فشل رفعها سابقاً'], [2, 'الرجاء المزامنة — توجد عمليتان فشل رفعهما سابقاً'], [3, 'الرجاء المزامنة — توجد 3 عمليات فشل رفعها سابقاً'], [11, 'الرجاء المزامنة — توجد 11 عملية فشل رفعها سابقاً'], [100, 'الرجاء المزامنة — توجد 100 عملية فشل رفعها سابقاً']]],
    ['failed_30', 'en', [[1, 'Please sync — one operation could not be uploaded earlier'], [2, 'Please sync — 2 operations could not be uploaded earlier']]],
    ['show_from_of_total_category', 'ar', [[1, 'عرض 1 من أصل فئة واحدة'], [2, 'عرض 2 من أصل فئتين'], [3, 'عرض 3 من أصل 3 فئات'], [11, 'عرض 11 من أصل 11 فئة'], [100, 'عرض 100 من أصل 100 فئة']]],
    ['show_from_of_total_category', 'en', [[1, 'Showing 1 of 1 category'], [2, 'Showing 2 of 2 categories']]],
    ['show_from_of_total_4', 'ar', [[1, 'عرض 1 من أصل منتج/سعر واحد'], [2, 'عرض 2 من أصل منتجين/سعرين'], [3, 'عرض 3 من أصل 3 منتجات/أسعار'], [11, 'عرض 11 من أصل 11 منتجاً/سعراً'], [100, 'عرض 100 من أصل 100 منتج/سعر']]],
    ['show_from_of_total_4', 'en', [[1, 'Showing 1 of 1 product or price'], [2, 'Showing 2 of 2 products and prices']]],
    ['msg_67c3c61c_6', 'ar', [[1, '\nأقرب صلاحية: N (يوم واحد)'], [2, '\nأقرب صلاحية: N (يومان)'], [3, '\nأقرب صلاحية: N (3 أيام)'], [11, '\nأقرب صلاحية: N (11 يوماً)'], [100, '\nأقرب صلاحية: N (100 يوم)']]],
    ['msg_67c3c61c_6', 'en', [[1, '\nNearest expiry: N (one day)'], [2, '\nNearest expiry: N (2 days)']]],
  ] as const)('%s in %s reads each count in its own form, wherever it is filled', (key, language, cases) => {
    // Each key is read for the counts its own row lists. The rows differ in length, since English
    // has two forms to check and Arabic up to five, so a new form is covered by adding a pair to
    // the row.
    expect(cases.map(([count]) => [count, lookupCountedText(textTables, language, key, count, every(count))])).toEqual(cases);
  });

  it('names both counts of the stock alert with their labels, so neither number needs a noun of its own', () => {
    // Just the first number is passed as the count; the second can reach the text through its
    // placeholder alone and could not choose a form.
    const read = (language: 'ar' | 'en', qty: number, exp: number) => lookupCountedText(textTables, language, 'remaining_remaining', qty, { qty_n: String(qty), exp_n: String(exp) });
    // 1 and 11 would need different nouns in Arabic, yet the sentence is the same for both with
    // another number after the colon. Text between label and number must therefore stay free of a
    // noun that has to agree.
    expect([read('ar', 1, 2), read('ar', 11, 3)]).toEqual(['أصناف تحت العتبة: 1 — أصناف قرب انتهاء الصلاحية: 2', 'أصناف تحت العتبة: 11 — أصناف قرب انتهاء الصلاحية: 3']);
  });

  // Three counts in one line, one of them possibly 1 and each possibly "applied/on the server": each is a label's value.
  it.each([
    ['sync_legacy_catalog_found', 'ar', 'اكتشاف عناصر مخزون محلية جديدة: منتجات 1، فئات 2، وحدات 11. بدء الإرسال إلى السيرفر...'],
    ['sync_legacy_catalog_found', 'en', 'New local stock items found: products 1, categories 2, units 11. Sending them to the server...'],
    ['sync_legacy_catalog_rebuild_done', 'ar', 'اكتمل دمج كتالوج المخزون من السيرفر (بدون حذف محلي): منتجات 1، فئات 2، وحدات 11'],
    ['sync_legacy_catalog_rebuild_done', 'en', 'The stock catalog from the server is merged (nothing local deleted): products 1, categories 2, units 11'],
  ] as const)('%s in %s names each of its three counts by a label', (key, language, text) => {
    // A lookup can take its form from one count, so three nouns after three numbers could not
    // agree at once. The values 1, 2 and 11 would call for three different Arabic forms, while the
    // nouns here keep their plural in front of the number: 'منتجات 1، فئات 2، وحدات 11'.
    expect(lookupText(textTables, language, key, { products: '1', categories: '2', units: '11' })).toBe(text);
  });

  // The upload's missing-parent lines in the system's own words, each count in the form it takes.
  it.each([
    ['of_total_on_server', 'ar', 1, 'إرفاق سجل أصل واحد مفقود على السيرفر '],
    ['of_total_on_server', 'ar', 2, 'إرفاق سجلَّي أصل مفقودين على السيرفر '],
    ['of_total_on_server', 'ar', 5, 'إرفاق 5 سجلات أصل مفقودة على السيرفر '],
    ['of_total_on_server', 'ar', 12, 'إرفاق 12 سجل أصل مفقود على السيرفر '],
    ['of_total_on_server', 'en', 1, 'Attaching one parent record missing on the server '],
    ['of_total_in', 'ar', 201, 'رفع 201 سجل أصل في دفعة منفصلة…'],
    ['of_total_in', 'en', 201, 'Sending 201 parent records in a batch of their own…'],
    ['of_total_not', 'ar', 3, 'تجاهل 3 عمليات لسجل أصل محذوف أو غير موجود — متابعة…'],
    ['sync_skip_missing_entry_on_server', 'ar', 1, 'تجاهل عملية واحدة لقيد غير موجود على السيرفر — متابعة المزامنة…'],
    ['sync_skip_missing_entry_on_server', 'en', 1, 'Skipping one operation of an entry not found on the server — the sync goes on…'],
    ['msg_b7d3e32b', 'ar', 2, 'تجاهل عمليتين لموظف محذوف — متابعة المزامنة…'],
    ['msg_b7d3e32b', 'ar', 40, 'تجاهل 40 عملية لموظف محذوف — متابعة المزامنة…'],
    ['msg_b7d3e32b', 'en', 1, 'Skipping one operation for a deleted employee — continuing the sync…'],
  ] as const)('%s in %s for %i reads "%s"', (key, language, count, text) => {
    // 201 ends in 01 but is not read as 1: the number stays visible and the noun is the plain
    // singular, '201 سجل أصل', in contrast to the words 'سجل أصل واحد' for 1. English keeps the
    // plural for it, '201 parent records'. The texts of of_total_on_server end in a blank since
    // the sync adds the attempt behind them; trimming it would run the two together. In
    // msg_b7d3e32b only the operations are counted, so 'لموظف محذوف' stays singular for 2 and for
    // 40.
    expect(lookupCountedText(textTables, language, key, count, { p0: String(count) })).toBe(text);
  });

  // Sync lines whose count may be 1: «1 operations» and «1 عملية» read wrong, so the count stands as a label's value.
  it.each([
    ['msg_91024faf', 'en', { pend: '1' }, 'Operations waiting to upload: 1'],
    ['msg_91024faf', 'ar', { pend: '1' }, 'عمليات بانتظار الرفع: 1'],
    ['msg_bb7bde92', 'en', { sync_live_status: 'S', ignored: '1' }, 'S · movements skipped, their product missing: 1'],
    ['msg_bb7bde92', 'ar', { sync_live_status: 'S', ignored: '1' }, 'S · حركات تم تخطيها لغياب منتجها: 1'],
  ] as const)('%s in %s names its count by a label', (key, language, params, text) => {
    // The params hold the number as text and no count is passed, so the sentence has to read well
    // for each number; a colon between the noun and the number achieves that.
    expect(lookupText(textTables, language, key, params)).toBe(text);
  });

  // A month import's four counts, each possibly 1 or 3: "1 members" and «3 مؤمّن» read wrong as nouns after numbers.
  it.each([
    ['ar', 'تم الاستيراد: مؤمّنون 1 (على السيرفر 3)، دفعات سداد 3، تسويات 11 — شهر 3/2026'],
    ['en', 'Imported: members 1 (3 on the server), payments 3, settlements 11 — 3/2026'],
  ] as const)('the month import in %s names each of its counts by a label', (language, text) => {
    // The two values of 3 stand for different things, the people on the server and the payments,
    // while members is 1 and settlements 11. The brackets tie the first 3 to the members, so the
    // order of the placeholders matters as much as their values. Month and year are joined by a
    // slash and take no noun.
    expect(lookupText(textTables, language, 'import_insurance_month_done', { members: '1', serverPeople: '3', payments: '3', settlements: '11', month: '3', year: '2026' })).toBe(text);
  });

  it('takes a form only from its own language: English never borrows the Arabic dual', () => {
    const tables: Readonly<Record<'ar' | 'en', TextTable>> = { ar: { shops: '@n محل', shops_two: 'محلان', shops_one: 'محل واحد' }, en: { shops: '@n shops' } };
    // For 2 the Arabic table offers shops_two, but the English text wins although it is not a
    // special form: the language comes before the fit of the form.
    expect(lookupCountedText(tables, 'en', 'shops', 2, { n: '2' })).toBe('2 shops');
    // '1 shops' is poor English and is still the expected result: the lookup does not mend a noun.
    // A key that needs a proper singular must be given its own _one text in the English table.
    expect(lookupCountedText(tables, 'en', 'shops', 1, { n: '1' })).toBe('1 shops');
    // The same key and count in Arabic do give the dual, which shows that the form was there to be
    // borrowed in the English case.
    expect(lookupCountedText(tables, 'ar', 'shops', 2, { n: '2' })).toBe('محلان');
  });

  // A form is optional, so a key with a single text still gives a readable line for any count.
  // This also means that a form left out of a table shows up as a wrong noun on the page, not as
  // an error.
  it('falls back to the key\'s own text where the language has no form for the count', () => {
    const tables: Readonly<Record<'ar' | 'en', TextTable>> = { ar: { shops: '@n محل' }, en: {} };
    expect(lookupCountedText(tables, 'ar', 'shops', 5, { n: '5' })).toBe('5 محل');
    // English lacks the key: the fallback language's own text, never one of its forms.
    expect(lookupCountedText({ ar: { shops: '@n محل', shops_one: 'محل واحد' }, en: {} }, 'en', 'shops', 1, { n: '1' })).toBe('1 محل');
  });
});
