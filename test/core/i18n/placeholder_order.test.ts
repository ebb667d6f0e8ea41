/*
 * Fixes the order in which placeholder names first appear in a chosen list of Arabic texts. Each
 * row pairs a key with its expected names, and the helper reads the actual names out of the text
 * for comparison. Rewording a listed text so that its names swap places, or adding or dropping a
 * name, fails that row, and the row then has to change together with the text.
 */
import { describe, expect, it } from 'vitest';
import { textsAr } from '../../../src/core/i18n/index.ts';

const placeholders = (text: string): string[] => [...new Set([...text.matchAll(/@([A-Za-z_][A-Za-z0-9_]*)/g)].map((match) => match[1]!))];

// Texts kept for a caller to come: whoever fills them later fills the names in this order of first use.
describe('the Arabic texts that no screen looks up yet', () => {
  // The lists are compared in order and in full, so they must not be sorted or shortened. A
  // repeated placeholder is written once, at its first position.
  it.each<[string, readonly string[]]>([
    ['barcode_used_by_other_product', ['code', 'name']],
    ['msg_8bd7fe83', ['n', 'with_indent']],
    ['msg_8bd7fe83_3', ['n', 'with_indent']],
    ['msg_8bd7fe83_4', ['n', 'with_indent']],
    ['msg_b649cb0a', ['p0', 'currency_suffix']],
    ['msg_ec745bdd', ['aggregation_factor', 'unit_label']],
    ['product_7', ['key', 'p1', 'p2']],
    ['product_8', ['category_name', 'product_count', 'p2', 'p3']],
    ['msg_67c3c61c', ['nm', 'd']],
    ['msg_67c3c61c_2', ['nm', 'd']],
    ['msg_67c3c61c_4', ['nm', 'd']],
    ['msg_67c3c61c_5', ['nm', 'd']],
    ['msg_61ce288f', ['name', 'p1', 'p2', 'currency_suffix', 'p3']],
    ['qty_total', ['product_id', 'quantity', 'p1']],
    ['total_invoice_2', ['p0', 'currency_suffix', 'p1']],
    ['cash_digital_5', ['category', 'p1', 'p2', 'p3']],
    ['digital_5', ['session_label', 'bank_label']],
    ['done_edit_from_category_to', ['cat_before', 'cat_after']],
    ['done_edit_from_category_to_2', ['cat_before', 'cat_after', 'comment']],
    ['done_edit_in_category_2', ['cat_after', 'comment']],
    ['msg_ff3dc942', ['p0', 'currency_suffix']],
    ['amount_paid_amount_status', ['amount', 'paid_amount', 'name']],
    ['debt_amount_full_sd', ['amount', 'currency_suffix']],
    ['debt_amount_paid_sd', ['amount', 'currency_suffix']],
    ['debt_amount_remaining_sd', ['amount', 'currency_suffix']],
    ['debt_amount_sd', ['amount', 'currency_suffix']],
    ['debt_full_amount_sd', ['amount', 'currency_suffix']],
    ['debt_full_paid_remaining_sd', ['full', 'currency_suffix', 'paid', 'remaining']],
    ['debt_full_paid_summary', ['full', 'currency', 'paid']],
    ['debt_paid_sd', ['amount', 'currency_suffix']],
    ['debt_payment_line', ['amount', 'currency_suffix', 'method']],
    ['debt_payment_treasury_comment', ['entry', 'remaining', 'currency_suffix', 'note']],
    ['debt_remaining_sd', ['amount', 'currency_suffix']],
    ['insurance_person_server_row', ['card', 'invoice_count', 'covered', 'paid']],
    ['msg_29186283', ['card_number', 'invoice_count', 'p1', 'p2']],
    ['server_9', ['company_name', 'month', 'year']],
    ['total_insurance', ['p0', 'p1', 'p2']],
    ['from_27', ['invoice_number', 'waiter_name']],
    ['msg_f8ff285a', ['invoice_number', 'prev_name']],
    ['invoice_8', ['locked_invoice_number', 'dynamic_next']],
    ['pdf_discount_amount', ['currency', 'amount']],
    ['pdf_insurance_discount_amount', ['currency', 'amount']],
    ['pdf_thermal_amount', ['amount', 'currency']],
    ['pdf_total_amount', ['currency', 'amount']],
    ['pdf_vat_amount', ['currency', 'amount']],
    ['customer_display_line_detail', ['qty', 'unit_price', 'currency_suffix']],
    ['date_4', ['year', 'p1']],
    ['msg_abb7f956', ['h', 'h_word', 'm', 'm_word']],
    ['time_device_diff_hint', ['ref', 'minutes']],
    ['time_hours_and_minutes', ['h', 'h_word', 'm', 'm_word']],
    ['msg_6ac70017', ['p0', 'currency_suffix']],
  ])('%s names its placeholders in their order of first use', (key, names) => {
    // The keys in the rows are plain strings and the cast silences the type check, so a key
    // removed from textsAr still compiles. Its row then fails when matchAll is called on
    // undefined.
    expect(placeholders(textsAr[key as keyof typeof textsAr])).toEqual(names);
  });
});
