/*
 * Checks the exact wording that chosen text keys give in English and Arabic, row by row from two
 * tables of samples. The English rows go through tr, which is handed no language, so a
 * LocaleController is put into Get and set to English before each test and cleared away after it.
 * The second table goes through lookupText, which is handed the tables and the language on each
 * call and needs no controller. In both tables a row's label becomes the test's name and its last
 * item is the full text expected, blanks and line breaks included.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { LocaleController, arTextGroups, lookupText, textTables, tr, type TextKey, type TextParams } from '../../../src/core/i18n/index.ts';
import { withoutIsolates } from '../../support/without_isolates.ts';

/**
 * Worked out once, when the module loads, because skipIf needs its answer while the tests are
 * being collected. One group without keys is enough to make it false, however full the others are.
 * It asks for no more than one key in each group, so true does not mean that the Arabic covers the
 * English keys. With no groups at all it would also be true, since every holds for an empty list.
 */
const arabicGroupsFilled = Object.values(arTextGroups).every((group) => Object.keys(group).length > 0);

/**
 * The order of the items matters: it.each hands them to the test by position, so moving one here
 * means moving it in the rows and in the callback too. The params item may be undefined but may
 * not be left out, which keeps the expected text in fourth place in every row. TextKey makes a
 * misspelt key a type error, and a row that wants an unknown key has to cast it.
 */
type Sample = readonly [label: string, key: TextKey, params: TextParams | undefined, expected: string];

const englishSamples: readonly Sample[] = [
  ['shared: a quoted text', 'app_name', undefined, 'Torvane Pro'],
  ['shared: a plain text', 'account_from', undefined, 'An account created by the main admin of the shops'],
  ['shared: a numbered key', 'category_2', undefined, 'Filter by category'],
  ['shared: a short label', 'activate_all', undefined, 'Activate all'],
  ['shared: rule C', 'sale_invoices', undefined, 'Sale invoices'],
  ['shared: a placeholder before a word', 'warning_stock_2', { p0: 'Main' }, 'Stock alert — Main shops'],
  ['shared: a name that begins two others', 'total_company_page_from', { total_pages: 4, page: 2, total: 31 }, 'Total 31 companies • page 2 of 4'],
  ['shared: a missing placeholder value', 'added_already_qty_in_line', { qty: 3 }, '“@name” is already added — change the quantity on its line'],
  ['shared: no values at all', 'added_already_qty_in_line', undefined, '“@name” is already added — change the quantity on its line'],
  ['sale side: two placeholders', 'show_from_of_total_in', { rows_on_page: 20, total: 75 }, 'Showing 20 of 75 in the log'],
  ['sale side: placeholders before "|"', 'products_14', { roots: 3, p1: 4, p2: 9 }, 'Products: 3 | lines: 4 | quantity: 9'],
  ['sale side: a name cut at 24 characters', 'msg_b1c7ded0', { elapsed_since_creation_t: '5 min' }, 'Duration: 5 min'],
  ['sale side: a named value', 'before_4', { latest_version: '2.1.0' }, 'Version 2.1.0 must be installed before signing in.'],
  ['sale side: a trailing blank', 'msg_ca3c23c4', { pending: 2, failed: 1 }, '(pending: 2, failed: 1). '],
  ['sale side: a line break', 'cash_digital_15', undefined, 'Cash to\ndigital'],
  ['sale side: the key names the state, the text the action', 'barcode_torch_on', undefined, 'Turn flash off'],
  ['back office: a joiner of comma and blank', 'msg_8a78cc5f', undefined, ', '],
  ['back office: two placeholders and a final line break', 'fetch_for_month_from_server_2', { employee_name: 'Sara', month_label: '2026-03' }, 'This fetches the data of “Sara” for 2026-03 from the server:\n'],
  ['back office: a text ending in a line break', 'msg_d90409be_3', undefined, 'This will:\n'],
  ['back office: a leading blank', 'employee_monthly_pipe', { amount: '1,200.00' }, ' | Monthly: 1,200.00'],
  ['data and sync: camel-case names and a suffix that brings its own blank', 'sync_pull_batch', { pullRound: 2, pullMaxRounds: 8, changes_suffix: ' (40)' }, 'Fetching batch 2 of 8 (40)'],
  ['data and sync: a text with no "@" and a value given', 'paid_amount_in_category', { paid_amount: 9 }, 'Amount paid in the category'],
  ['data and sync: two names sharing a start', 'categories_7', { inserted_categories: 4, inserted_units: 2 }, '+4 categories +2 units'],
  ['portal I: a value before a word', 'categories_5', { p0: 7 }, '7 categories · tap to expand'],
  ['portal I: a one-letter name', 'remaining_7', { d: 3 }, '3 days left'],
  ['portal I: two names, each before a dash or the end', 'remaining_remaining', { qty_n: 5, exp_n: 2 }, 'Products below their quantity limit: 5 — products near their expiry date: 2'],
  ['portal I: two named values', 'categories_4', { shop_count: 3, top_per_shop: 5 }, '3 shops · top 5 categories per shop'],
  ['portal II: a name before a word', 'delete_from_2', { label: '“Tea”' }, '“Tea” will be deleted from the catalog. '],
  ['portal II: a page line', 'page_from_4', { pages: 5, page: 2 }, 'Page 2 of 5'],
  ['portal II: named values', 'portal_mkt_convert_success_body', { num: 118, supplier: 'Nile Foods' }, 'Purchase invoice #118 created for Nile Foods'],
  ['portal II: the profile page that could not load its account', 'failed_40', undefined, 'Could not load the profile'],
  ['portal II: the shops page whose refresh failed', 'shops_refresh_failed', undefined, 'Could not refresh the shops'],
  ["portal II: the product editor's raw-material heading, a name and no verb", 'product_editor_raw_materials', undefined, 'Raw materials'],
  ["portal II: the name hint of a new payable entry, who the shop owes, where it read as the payment button's words", 'ui_d32a119f', undefined, 'Creditor or supplier name'],
  ["portal II: the close of the counter user's delete question, a sentence with its full stop as in Arabic", 'from_all_shop_after', undefined, "” from all the shop's devices after the sync."],
  ['portal II: the first step of the profile code, asking for it', 'from_created_edit', undefined, 'Ask the owner to create an “Edit profile” one-time code in the owner panel.'],
  ['portal II: the button that goes back for another profile code', 'new_3', undefined, 'New code'],
  ["portal II: the invoice preview's discount given as an amount", 'edit_19', undefined, 'Discount (amount)'],
  ["portal II: the suppliers page's count of suppliers", 'count_12', undefined, 'Number of suppliers'],
  ["portal II: the session detail's chips of who opened and who closed it", 'session_opened_by', undefined, 'Opened by'],
  ["portal II: the session detail's chip of who closed it", 'session_28', undefined, 'Closed by'],
  ["shared: the only button of a message dialog, which closes it", 'msg_be4b2ab7', undefined, 'OK'],
  ["portal: an employee's detail page title when the employee has no name, in the one word of the employee pages", 'msg_fbf2a4c3', undefined, 'Employee'],
  ["portal: the markup dialog's percent field, in the dialog's one word for the markup", 'percent_2', undefined, 'Markup %'],
  ["portal: the markup dialog's refusal of a percent, in the same word", 'enter_percent', undefined, 'Enter a valid markup'],
  ["portal: the danger zone's note on the shop's sub-admins, where \"only\" read as if nothing but them were deleted", 'shop_with', undefined, 'Sub-admins linked to this shop alone are deleted too, with their sessions.'],
  ["portal: the delete question's note on the shop's sub-admins, in the same words", 'shop_with_no', undefined, 'Sub-admins linked to this shop alone are deleted too, with their sessions. This cannot be undone.'],
  ["portal: the waiter card's chip of the orders the counter marked paid, which moves no money, where it read as a payment recorded", 'ui_ac43e746', undefined, 'Marked paid'],
  ["portal: the waiters period chip and an order's mark, in the same words", 'ui_4c7c3509', undefined, 'Marked paid'],
  ["portal: the waiters' chip of what the counter did not mark paid, beside \"Marked paid\", where it read as a warning's name", 'remaining_alert', undefined, 'Not marked paid'],
  ["portal: the waiter switch's subtitle, a sentence of its own", 'on_no_on_treasury', undefined, 'Only on the invoice; it does not affect the treasury'],
  ['computed: an HTTP status', 'done_13', undefined, 'Activation expired or the device was refused. Enter the activation code again.'],
  ['computed: an outbox entity', 'msg_5c5f77db', undefined, 'Tenants'],
  ['computed: the push progress line', 'sync_push_progress', { completed: 3, total: 9, remaining: 6 }, 'Uploaded 3 of 9 · remaining 6'],
  ['a key that no table holds', 'no_such_key' as TextKey, undefined, 'no_such_key'],
];

// This block does not depend on arabicGroupsFilled, so the English wording is still checked while
// an Arabic group is empty. The two hooks inside give each test a controller of its own, which
// means that rows can be added, moved or run singly without one test's language reaching the next.
// The check on unknown keys sits here as well because it calls tr and needs the same set-up.
describe('English texts of every group', () => {
  // The language has to be set before the test body runs, since tr takes only a key and values.
  // The call chains on what Get.put gives back, so registering the controller and choosing its
  // language are one step. The arrow also returns the result of setLocale to Vitest, which would
  // wait for it if it were a promise; putting braces around the body without a return would lose
  // that.
  beforeEach(() => Get.put(new LocaleController()).setLocale('en'));
  // Vitest runs this after a failed test too, so a wrong text in one row does not leave its
  // controller behind for the next. Get is shared by all the tests of this module, and what
  // beforeEach puts there would otherwise outlast the test that needed it.
  afterEach(() => Get.reset());

  // Vitest spreads each row over the four arguments and makes one test of it, so a wrong text
  // fails under its own label and the rows after it still run. The %s in the title takes the first
  // item, the label. The callback has to accept that item as well, though it makes no use of it,
  // because the key, the values and the expected text come after it.
  it.each(englishSamples)('%s', (_label, key, params, expected) => {
    // Direction isolates such as U+2068 are invisible, and the samples are written without them,
    // so they are taken out before comparing. This assertion therefore cannot tell whether a value
    // was isolated or not, only what the words are. After that toBe compares the whole string:
    // products_14 with roots 3, p1 4 and p2 9 must give "Products: 3 | lines: 4 | quantity: 9",
    // and one blank more or less fails.
    expect(withoutIsolates(tr(key, params))).toBe(expected);
  });

  // Two checks share one call. For the type checker, the directive demands an error on the line
  // right below it, so if TextKey were ever widened to plain string the directive itself would be
  // reported as unused. Vitest drops types when it runs a test, so that half counts only when the
  // type checker reads this file. At run time the call must return the key unchanged. Keep the
  // call directly under the directive, which covers a single line.
  it('compiles only known keys', () => {
    // @ts-expect-error: a key outside both tables is not a TextKey.
    expect(tr('unknown')).toBe('unknown');
  });
});

// While any Arabic group is empty the whole block is reported as skipped, its English rows
// included, so a failure here means a wrong text and not a table still to be filled. No hook puts
// a controller into Get, because the language is part of each row. The order of fallback shown by
// the rows is English, then Arabic, then the key itself: barcode_on_name asked for in English
// gives the Arabic text, and no_such_key gives its own name.
describe.skipIf(!arabicGroupsFilled)('Arabic texts and the fallback', () => {
  it.each([
    ['barcode_on_name in English falls back to Arabic', 'en', 'barcode_on_name', undefined, 'المطابقة: باركود مشترك (واحد على الأقل) أو اسم بعد تجاهل المسافات والحروف الكبيرة والترقيم. '],
    ["the shop card's logo size field says it sizes the logo on the invoice, as the Arabic does", 'en', 'logo_in', undefined, 'Logo size on the invoice'],
    ['the empty debtors list, in grammatical Arabic', 'ar', 'no_in_14', undefined, 'لا يوجد مدينون في هذه الفترة'],
    ["the stock transfer note's hint, what the note holds and not the bare word «or»", 'ar', 'or_4', undefined, 'مرجع أو وصف للفاتورة'],
    ["the stock transfer note's hint, in English", 'en', 'or_4', undefined, 'A reference or description of the invoice'],
    ["the empty shop list's hint, a way out and not the bare word «or»", 'ar', 'or_6', undefined, 'أنشئ محلاً جديداً أو غيّر البحث'],
    ["the empty shop list's hint, in English", 'en', 'or_6', undefined, 'Create a new shop or change the search'],
    ["the time page's title, a problem with the clock and not a figure", 'ar', 'in_7', undefined, 'مشكلة في الوقت'],
    ["the time page's title, in English", 'en', 'in_7', undefined, 'Time problem'],
    ["the time page's heading, a clock set wrongly", 'en', 'device_un', undefined, 'The device time is not set correctly'],
    ["the time page's advice, a sentence of its own before «Use «Preview again».»", 'en', 'date_from', undefined, 'Turn on the internet, or set the date and time in the device settings. '],
    ['a re-check of the clock that ran out of time', 'ar', 'from_server_10', undefined, 'انتهت مهلة الاتصال. تحقق من عنوان السيرفر والشبكة ثم حاول مرة أخرى.'],
    ['a re-check of the clock that ran out of time, in English', 'en', 'from_server_10', undefined, 'The connection timed out. Check the server address and the network, then try again.'],
    ['a re-check of the clock that failed otherwise, no menu of options', 'ar', 'other_4', undefined, 'تعذّر إكمال المعاينة. حاول مرة أخرى.'],
    ['a re-check of the clock that failed otherwise, in English', 'en', 'other_4', undefined, 'The check could not be completed. Try again.'],
    ['a re-check that found the clock right, and the way back', 'en', 'done_29', undefined, 'The time is set. You can go back.'],
    ['a re-check that found the clock right, and the way back, in Arabic', 'ar', 'done_29', undefined, 'تم ضبط الوقت. يمكنك العودة.'],
    ['the device time taken as trusted unchecked: accepted, not verified', 'ar', 'done_7', undefined, 'تم القبول'],
    ['the device time taken as trusted unchecked, in English', 'en', 'done_7', undefined, 'Accepted'],
    ['a paging line, values in either order', 'ar', 'page_from', { total: 40, pages: 7, page: 3 }, 'صفحة 3 من 7 (40 شخص)'],
    ['a paging line without the longer name', 'ar', 'page_from', { page: 3, total: 40 }, 'صفحة 3 من @pages (40 شخص)'],
    ['an English paging line', 'en', 'page_from', { page: 3, pages: 7, total: 40 }, 'Page 3 of 7 (40 people)'],
    ['the profile page that could not load its account', 'ar', 'failed_40', undefined, 'تعذّر تحميل الملف الشخصي'],
    ['the first step of the profile code, asking for it', 'ar', 'from_created_edit', undefined, 'اطلب من المالك إنشاء رمز لمرة واحدة «تعديل الملف» من لوحة المالك.'],
    ['the button that goes back for another profile code', 'ar', 'new_3', undefined, 'رمز جديد'],
    ["the invoice preview's discount given as an amount", 'ar', 'edit_19', undefined, 'خصم (مبلغ)'],
    ['the shops page whose refresh failed', 'ar', 'shops_refresh_failed', undefined, 'تعذّر تحديث قائمة المتاجر'],
    ["the digital payments page's header line when the flow has no rows", 'ar', 'no_14', undefined, 'لا معاملات'],
    ["the product editor's raw-material heading", 'ar', 'product_editor_raw_materials', undefined, 'المواد الخام'],
    ['the name hint of a new payable entry', 'ar', 'ui_d32a119f', undefined, 'اسم الدائن أو المورد'],
    ["the notification settings' hint, where the operator's broadcasts are always shown", 'ar', 'msg_portal_notif_settings_hint', undefined, 'تحكم في إشعارات الأحداث التلقائية. إشعارات البث من الإدارة تظهر دائماً.'],
    ['the only button of a message dialog, which closes it', 'ar', 'msg_be4b2ab7', undefined, 'حسناً'],
    ["an employee's figure of the advance still owed, named for the advance and not only for whom it is on", 'ar', 'on_employee', undefined, 'السلفية المستحقة على الموظف'],
    ["an employee's figure of the advance still owed, in English", 'en', 'on_employee', undefined, 'Advance owed by the employee'],
    ["an employee's figure of the advances repaid in the loaded period, not a payment of one day", 'ar', 'pay_in_this', undefined, 'سداد سلفية في هذه الفترة'],
    ["an employee's figure of the advances repaid in the loaded period, in English", 'en', 'pay_in_this', undefined, 'Advance repaid in this period'],
    ["the devices page's heading over the active devices, apart from the suspended ones below", 'ar', 'devices_2', undefined, 'الأجهزة المفعّلة'],
    ["the devices page's heading over the active devices, in English", 'en', 'devices_2', undefined, 'Active devices'],
    ["a device's menu entry that suspends it, in the words its row and its section say", 'ar', 'device', undefined, 'إيقاف الجهاز'],
    ["a device's menu entry that suspends it, in English", 'en', 'device', undefined, 'Suspend device'],
    ['the confirmation of a suspended device, in English', 'en', 'ui_fa493fa6', undefined, 'Device suspended'],
    ['a deleted device with sync records is suspended, as its section names it, in English', 'en', 'data_sync_device', undefined, 'Existing sync data prevents a full deletion; the device is now suspended.'],
    ["the settings page's card of the warehouse order store's look", 'ar', 'store', undefined, 'متجر طلبات المخزن'],
    ["the settings page's card of the warehouse order store's look, in English", 'en', 'store', undefined, 'Warehouse order store'],
    ["the order store's link that does not read, named as the menu's is", 'en', 'msg_2e30ad1e', undefined, 'Invalid order store link'],
    ["the amount field of a deduction from an employee's pay, which is no discount", 'en', 'msg_6418341b', undefined, 'Deduction amount'],
    ["an employee's empty list of adjustments, of the period the page shows", 'ar', 'no_in_12', undefined, 'لا توجد تسويات في هذه الفترة.'],
    ["the payables page's table title, in the word its page title says", 'ar', 'payables_2', undefined, 'سجل المطلوبات'],
    ["the payables page's total card, in the word its page title says", 'ar', 'total_payables', undefined, 'إجمالي المطلوبات'],
    ["a push's status when the parents the server lacks go in a batch of their own", 'ar', 'of_total_in', { p0: 3 }, 'رفع سجلات أصلية في دفعة منفصلة: 3…'],
    ["a push's status when the parents the server lacks go in a batch of their own, in English", 'en', 'of_total_in', { p0: 3 }, 'Sending the parent records in a batch of their own: 3…'],
    ["a push's status when rows whose parent is deleted or missing are set aside", 'ar', 'of_total_not', { p0: 3 }, 'تجاهل عمليات لسجل أصل محذوف أو غير موجود: 3 — متابعة المزامنة…'],
    ["a push's status when rows whose parent is deleted or missing are set aside, in English", 'en', 'of_total_not', { p0: 3 }, 'Skipping operations whose parent record is deleted or missing: 3 — the sync goes on…'],
    ["the payables report's export dialog title, in the word its page title says", 'ar', 'export_report_payables', undefined, 'تصدير تقرير المطلوبات'],
    ["the payables page's empty list, in the word its page title says", 'ar', 'no_payables_in_this', undefined, 'لا توجد المطلوبات في هذه الفترة'],
    ['the support chat or a WhatsApp link that nothing opens', 'ar', 'failed_open_4', undefined, 'تعذر فتح واتساب'],
    ['the support chat or a WhatsApp link that nothing opens, in English', 'en', 'failed_open_4', undefined, 'Could not open WhatsApp'],
    ["the support tile under the owner-portal sign-in form", 'ar', 'msg_3ac8b7a4', undefined, 'مساعدة عبر واتساب'],
    ["an employee's delete refused for want of an id, in the words of a delete", 'ar', 'worker_un_2', undefined, 'تعذّر الحذف: معرف العامل غير متوفر'],
    ["the daily expenses page's empty list while a filter is on, which says the filter found nothing", 'ar', 'no_17', undefined, 'لا منصرفات مطابقة للفلتر الحالي'],
    ["the daily expenses page's empty list while a filter is on, in English", 'en', 'no_17', undefined, 'No expenses match the current filter'],
    ["the products table's status filter that keeps the active products only", 'ar', 'active_3', undefined, 'نشط فقط'],
    ["the invoice list's payment filter that keeps cash invoices only", 'en', 'cash_3', undefined, 'Cash only'],
    ["the invoice preview's button that assigns the order, named for what it does", 'ar', 'this_order', undefined, 'إسناد هذا الطلب'],
    ["the category card's button that opens category management", 'en', 'open_3', undefined, 'Open category management and order'],
    ["a payable payment's title with its creditor, one blank before the dash", 'ar', 'payment_18', { title_suffix: ' — سامي' }, 'سداد مطالبة — سامي'],
    ["a payable payment's title with its creditor, in English", 'en', 'payment_18', { title_suffix: ' — Sami' }, 'Payable payment — Sami'],
    ["the word a portal reply's time-out message holds, which the request frame looks for", 'ar', 'msg_6794ee0f', undefined, 'مهلة'],
    ["the debts section's permission that lets a user edit, pay and create debts, not only edit", 'ar', 'edit', undefined, 'تعديل وسداد وإنشاء'],
    ["the debts section's permission that lets a user edit, pay and create debts, in English", 'en', 'edit', undefined, 'Edit, pay and create'],
    ["the reconciliation bank field's choice of digital money with no bank, not «digital (digital)»", 'ar', 'digital_8', { digital_fallback_label: 'رقمي' }, 'بدون بنك (رقمي)'],
    ["the reconciliation bank field's choice of digital money with no bank, in English", 'en', 'digital_8', { digital_fallback_label: 'Digital' }, 'No bank (Digital)'],
    ["the checkout's waiter drop-down, which assigns the order to a waiter, not the bare word «order»", 'ar', 'order_2', undefined, 'إسناد الطلب'],
    ["the checkout's discount-rate field, as the checkout gives it", 'ar', 'discount_6', undefined, 'خصم (%)'],
    ["the cart's count line of products, lines and quantity, as the checkout gives it", 'ar', 'products_14', { roots: 3, p1: 4, p2: 9 }, 'منتجات: 3 | أسطر: 4 | كمية: 9'],
    ["the session report's wait line, as the sale screen gives it", 'ar', 'session_report_preparing', undefined, 'جاري تجهيز التقرير…'],
    ['a key that no table holds', 'ar', 'no_such_key', undefined, 'no_such_key'],
  ] as const)('%s', (_label, language, key, params, expected) => {
    // Nothing is stripped here, unlike in the English block, so the result has to match character
    // for character and an isolate around a filled value would fail the row. For page_from in
    // English with page 3, pages 7 and total 40 that means exactly "Page 3 of 7 (40 people)".
    // Passing the tables and the language in keeps the outcome free of whatever language the
    // application has set.
    expect(lookupText(textTables, language, key, params)).toBe(expected);
  });
});
