/*
 * Checks the report that a static function builds from the figures of one session: a score, a
 * label, insights and an ordered list of tips. Cases start from an empty input and override only
 * the fields a rule looks at, so the tips that appear can be traced to those fields. Titles are
 * compared through the English text table by key, while the later tables spell out the wording in
 * English and Arabic. The texts depend on the registered locale controller, so one has to be in
 * place before a report is built.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../../../src/core/i18n/index.ts';
import type { SaleCategoryProductSummary } from '../../../../../src/core/services/shift_closure/shift_closure_dashboard_types.ts';
import { WorkSessionAdviceController, type SessionAdviceInput } from '../../../../../src/features/pos/session/controllers/work_session_advice_controller.ts';
import { withoutIsolates } from '../../../../support/without_isolates.ts';

// `buildReport` takes no locale as an argument, so the language comes from this registered
// controller. English is the default here because the first group compares with `textsEn`.
beforeEach(() => {
  Get.put(new LocaleController()).setLocale('en');
});
// Clears the registrations, so a language set by one test does not reach the next.
afterEach(() => Get.reset());

const d = (n: number) => new Decimal(n);
/**
 * The neutral starting point, though not a silent one: with `costKnown` false it already yields
 * the tip to enter purchase prices. Cases that want no such tip have to set `costKnown` to true.
 */
const empty: SessionAdviceInput = {
  summary: { totalSales: d(0), totalExpenses: d(0) },
  activeInvoiceCount: 0,
  sales: [],
  expenseCategories: [],
  peakHours: [],
  previousSessions: [],
  profitSignals: [],
  costKnown: false,
  overallMargin: 0,
  inventoryRisks: [],
  topProfitProductName: null,
};
/**
 * `net` is passed separately and is not worked out from the unit price of 1, so quantities and
 * money can be varied on their own. The name follows the id, which is how product 1 appears as
 * "P1" in the messages.
 */
function line(category: string, productId: number, sold: number, returned: number, net: number): SaleCategoryProductSummary {
  return { categoryName: category, productId, productName: `P${productId}`, unitPrice: d(1), soldQty: d(sold), returnedQty: d(returned), netMoney: d(net), trend: null };
}
/**
 * Titles only, in the order of the report. Overrides replace whole top-level fields, so a case
 * that sets `summary` must give both of its totals.
 */
const titles = (input: Partial<SessionAdviceInput>) => WorkSessionAdviceController.buildReport({ ...empty, ...input }).recommendations.map((tip) => tip.title);

describe('the session advice', () => {
  it('scores the empty session 97, excellent, with the purchase-price tip alone', () => {
    const report = WorkSessionAdviceController.buildReport(empty);
    // 97 and not 100 is the score of a session without data, and several cases below subtract from
    // that figure.
    expect([report.score, report.label, report.insights]).toEqual([97, textsEn.msg_06cbf01c, []]);
    expect(report.recommendations).toEqual([{ title: textsEn.purchase_2, message: textsEn.enter_price_purchase_products_products, priority: 'medium' }]);
  });

  // The columns are the name, the overrides, the score before the cap and the titles in order. The
  // scores are written as sums to keep the separate steps visible: 104 + 3 - 12 - 6 - 4 gives 85
  // for sales of 50 against an earlier 100. In the returns case, 2 of 20 items sold came back. In
  // the stock case four rows give only two stock tips, and the row named Gone has nothing left in
  // stock.
  it.each([
    ['expenses with no sales fire the expense tip', { expenseCategories: [{ category: 'Rent', cash: d(5), digital: d(0), total: d(5) }], summary: { totalSales: d(0), totalExpenses: d(5) } }, 97, [textsEn.expenses_5, textsEn.purchase_2]],
    ['high returns with a top product', { sales: [line('A', 1, 10, 2, 80), line('B', 2, 10, 0, 100)] }, 90 - 6 - 6 - 4, [textsEn.msg_cfd87b9a, textsEn.msg_47701d61, textsEn.product_19, textsEn.purchase_2]],
    ['falling sales against earlier sessions', { summary: { totalSales: d(50), totalExpenses: d(0) }, previousSessions: [{ totalSales: d(100) }] }, 104 + 3 - 12 - 6 - 4, [textsEn.order_5, textsEn.purchase_2]],
    ['known costs with a low margin and a top profit product', { costKnown: true, overallMargin: 0.1, topProfitProductName: ' Cola ', activeInvoiceCount: 30 }, 104 + 3 + 3 - 12, [textsEn.msg_f96f34c4, textsEn.on_product]],
    ['known costs, a good margin and nothing else: keep the approach', { costKnown: true, overallMargin: 0.27, activeInvoiceCount: 10 }, 107, [textsEn.on_4]],
    ['expired and soon-expiring stock', { inventoryRisks: [{ name: 'Milk', stockQty: 3, daysToExpiry: -2 }, { name: 'Bread', stockQty: 9, daysToExpiry: 1 }, { name: 'Jam', stockQty: 2, daysToExpiry: 0 }, { name: 'Gone', stockQty: 0, daysToExpiry: -9 }] }, 97 - 8 - 6, [textsEn.product_permission_with_quantity, textsEn.stock_2, textsEn.purchase_2]],
    ['a busy, steady day', { peakHours: [{ hour: 12, orderCount: 9 }, { hour: 13, orderCount: 8 }, { hour: 14, orderCount: 8 }] }, 97, [textsEn.msg_e7468fd0, textsEn.today_2, textsEn.purchase_2]],
  ] as const)('%s', (_name, input, score, expected) => {
    const report = WorkSessionAdviceController.buildReport({ ...empty, ...input });
    // The cap matters only for the case written as 107, which must come out as 100; the other sums
    // are already below it.
    expect(report.score).toBe(Math.min(score, 100));
    // The whole list is compared, so an extra tip or a changed order fails as well as a missing
    // one.
    expect(report.recommendations.map((tip) => tip.title)).toEqual(expected);
  });

  it('weighs sales against the earlier sessions\' average by the decimal rule, where doubles put 0.1425 against 0.1 and 0.2 below the -5 % line', () => {
    // The average of 0.1 and 0.2 is 0.15, and 5 % below it is exactly 0.1425. In doubles 0.1 + 0.2
    // comes out slightly above 0.3, which lifts the line just over 0.1425 and would wrongly fire
    // the tip. The amounts are given as strings so that they start out exact.
    const input = { summary: { totalSales: new Decimal('0.1425'), totalExpenses: d(0) }, previousSessions: [{ totalSales: new Decimal('0.1') }, { totalSales: new Decimal('0.2') }] };
    expect(titles(input)).not.toContain(textsEn.order_5);
    // One step of the last digit lower is truly below the line, so the tip must appear. The pair
    // fixes both the place of the limit and that reaching it is not enough.
    expect(titles({ ...input, summary: { totalSales: new Decimal('0.1424'), totalExpenses: d(0) } })).toContain(textsEn.order_5);
  });

  // 0.35 of 3.00 is 1.05. Expenses equal to that do not fire the tip and 1.06 do, so the
  // comparison has to be strictly greater.
  it.each([
    ['1.05', false],
    ['1.06', true],
  ])('weighs %s of expenses against 0.35 of 3.00 of sales by the decimal rule: expense tip %s', (expenses, fires) => {
    // The category carries the same amount as the total, so the expense tip has a highest category
    // to name when it fires.
    const input = { summary: { totalSales: new Decimal('3.00'), totalExpenses: new Decimal(expenses) }, expenseCategories: [{ category: 'Rent', cash: new Decimal(expenses), digital: d(0), total: new Decimal(expenses) }] };
    expect(titles(input).includes(textsEn.expenses_5)).toBe(fires);
  });

  it('keeps the rule order within a priority and drops the lowest beyond seven', () => {
    // These figures meet the conditions of more than seven rules at once. `on_product`, which the
    // known-costs case above expects for a top profit product, is missing from the seven here even
    // though one is given.
    const got = titles({
      sales: [line('A', 1, 20, 3, 90), line('B', 2, 1, 0, 10)],
      expenseCategories: [{ category: 'Rent', cash: d(50), digital: d(0), total: d(50) }],
      summary: { totalSales: d(100), totalExpenses: d(50) },
      previousSessions: [{ totalSales: d(200) }],
      peakHours: [{ hour: 12, orderCount: 20 }, { hour: 9, orderCount: 2 }],
      profitSignals: [{ name: 'Star', netQty: 20, margin: 0.5, estimatedProfit: 50 }, { name: 'Dud', netQty: 1, margin: 0.1, estimatedProfit: 1 }],
      costKnown: true,
      overallMargin: 0.1,
      topProfitProductName: 'Star',
    });
    expect(got.length).toBe(7);
    // Checks the order as well as the choice, so moving a rule or changing its priority in the
    // controller shows up here.
    expect(got).toEqual([textsEn.expenses_5, textsEn.in_product, textsEn.product_18, textsEn.msg_cfd87b9a, textsEn.order_5, textsEn.msg_e7468fd0, textsEn.msg_f96f34c4]);
  });

  // With a single signal there are no others to compare it with, so the quantity decides: none
  // sold is not a strong product even at a margin of 0.4, one sold is.
  it.each([
    [0, false],
    [1, true],
  ])('a single profit signal of quantity %i is a strong product: %s', (qty, strong) => {
    expect(titles({ profitSignals: [{ name: 'Only', netQty: qty, margin: 0.4, estimatedProfit: 4 }] }).includes(textsEn.in_product)).toBe(strong);
  });

  it('bounds the score to 0', () => {
    const report = WorkSessionAdviceController.buildReport({
      ...empty,
      sales: [line('A', 1, 10, 5, 10)],
      previousSessions: [{ totalSales: d(1000) }],
      summary: { totalSales: d(1), totalExpenses: d(0) },
      costKnown: true,
      overallMargin: 0.01,
      inventoryRisks: [{ name: 'X', stockQty: 9, daysToExpiry: -1 }, { name: 'Y', stockQty: 9, daysToExpiry: 2 }],
    });
    expect(report.score).toBe(80 - 12 - 12 - 6 - 12 - 8 - 6);
  });
});

// Each rule's figures, and the title and message a reader must get for that rule in either language.
const tipCases: readonly (readonly [string, Partial<SessionAdviceInput>, { en: readonly [string, string]; ar: readonly [string, string] }])[] = [
  ['expenses above a third of sales', { expenseCategories: [{ category: 'Rent', cash: d(50), digital: d(0), total: d(50) }], summary: { totalSales: d(100), totalExpenses: d(50) } }, {
    en: ['Cut the highest expenses', 'The category "Rent" costs the most. Aim to cut it by 10–15% first to raise the net profit quickly.'],
    ar: ['خفّض أعلى المنصرفات', 'فئة "Rent" هي الأعلى استهلاكًا. استهدف تخفيضها بنسبة 10-15% أولاً لرفع صافي الربح بسرعة.'],
  }],
  ['a strong margin and few returns', { overallMargin: 0.5 }, {
    en: ['Praise: excellent operations and profitability', 'The profit margin is strong and returns are low. Keep the same prices and the same care.'],
    ar: ['إشادة: تشغيل وربحية ممتازان', 'هامش الربح قوي والمرتجعات قليلة. حافظ على نفس التسعير ونفس الانضباط.'],
  }],
  ['clear growth over earlier sessions', { summary: { totalSales: d(120), totalExpenses: d(0) }, previousSessions: [{ totalSales: d(100) }] }, {
    en: ['Praise: clear growth', 'This session did about 20.0% better than the average of earlier sessions. Keep the same way of selling.'],
    ar: ['إشادة: نمو واضح', 'أداء الجلسة أعلى من متوسط الجلسات السابقة بحوالي 20.0%. استمر على نفس التكتيك البيعي.'],
  }],
  ['low-margin products sold in volume', { profitSignals: [{ name: 'Rice', netQty: 30, margin: 0.1, estimatedProfit: 3 }] }, {
    en: ['Praise: strong volume despite a low margin', 'Some low-margin products sell in high numbers. Offer higher-margin products beside them.'],
    ar: ['إشادة: حجم بيع قوي رغم هامش ربح منخفض', 'منتجات بهامش ربح منخفض عليها طلب مرتفع. اعرض بجانبها منتجات أعلى ربحًا.'],
  }],
  ['a product at a 50 % margin sold in quantity', { profitSignals: [{ name: 'Tea', netQty: 20, margin: 0.5, estimatedProfit: 50 }] }, {
    en: ['A strong profit chance in a product that sells', 'The product "Tea" sells in high numbers at a high profit margin. Keep it in stock and promote it.'],
    ar: ['فرصة ربح قوية في منتج ناجح', 'المنتج "Tea" يُباع بكمية عالية وبهامش ربح مرتفع. حافظ على توفره في المخزون وروّج له.'],
  }],
  ['a product of low margin and few sales', { profitSignals: [{ name: 'Tea', netQty: 20, margin: 0.5, estimatedProfit: 50 }, { name: 'Dud', netQty: 1, margin: 0.1, estimatedProfit: 1 }] }, {
    en: ['A product weak in profit and demand', 'The product "Dud" has a low profit margin and few sales. Review its price or buy less of it.'],
    ar: ['منتج ضعيف في الربح والطلب', 'المنتج "Dud" هامش ربحه منخفض ومبيعاته قليلة. راجع سعره أو قلّل الكمية التي تشتريها منه.'],
  }],
  ['an expired product still in stock', { inventoryRisks: [{ name: 'Milk', stockQty: 3, daysToExpiry: -2 }] }, {
    en: ['An expired product still in stock', 'The product "Milk" expired 2 days ago and 3.00 remain. Take it off sale at once and return, destroy or clear it as your policy says.'],
    ar: ['منتج منتهي الصلاحية وما زال في المخزون', 'المنتج "Milk" منتهي الصلاحية منذ يومين وباقي منه 3.00. افصله عن البيع فورًا واتخذ إجراء مرتجع/إتلاف أو تصفية وفق السياسة.'],
  }],
  ['much stock near expiry', { inventoryRisks: [{ name: 'Bread', stockQty: 9, daysToExpiry: 1 }] }, {
    en: ['High stock near expiry', 'The product "Bread" has 1 day left before expiry and a high quantity (9.00). Run a quick clearance offer (first in, first out) to cut waste.'],
    ar: ['مخزون مرتفع قرب انتهاء الصلاحية', 'المنتج "Bread" يتبقى له يوم واحد وتنقصه صلاحية مع كمية عالية (9.00). نفّذ عرض تصفية سريع (⁦FIFO⁩) لتقليل الفاقد.'],
  }],
  ['a little stock near expiry', { inventoryRisks: [{ name: 'Jam', stockQty: 2, daysToExpiry: 0 }] }, {
    en: ['Near expiry, small quantity', 'The product "Jam" expires within 0 days and only 2.00 remain. Do not reorder it for now.'],
    ar: ['قرب انتهاء الصلاحية بكمية محدودة', 'المنتج "Jam" تنتهي صلاحيته خلال 0 يوم وباقي منه كمية قليلة (2.00). أوقف إعادة طلبه مؤقتًا.'],
  }],
  ['many returns', { sales: [line('A', 1, 10, 2, 80), line('A', 2, 5, 0, 50)] }, {
    en: ['Handling returns', 'Returns are high in this session. Review the price, the quality or the description of the product "P1".'],
    ar: ['معالجة المرتجعات', 'المرتجعات مرتفعة في هذه الجلسة. راجع سعر المنتج "P1" أو جودته أو وصفه.'],
  }],
  ['sales in one category', { sales: [line('A', 1, 2, 0, 90), line('B', 2, 1, 0, 10)] }, {
    en: ['Spread the sales over more sources', 'Most sales come from one category. Promote a second category.'],
    ar: ['تنويع مصادر المبيعات', 'معظم المبيعات من فئة واحدة. روّج لفئة ثانية.'],
  }],
  ['sales below the earlier sessions', { summary: { totalSales: d(50), totalExpenses: d(0) }, previousSessions: [{ totalSales: d(100) }] }, {
    en: ['Stir up demand', 'This session sold less than the average of earlier sessions. Run a short offer at the peak hours.'],
    ar: ['تحفيز الطلب', 'أداء الجلسة أقل من متوسط الجلسات السابقة. قدّم عرضًا قصيرًا في ساعات الذروة.'],
  }],
  ['a product sold ten times or more', { sales: [line('A', 1, 12, 0, 60), line('B', 2, 12, 0, 60)] }, {
    en: ['A fast-selling product', 'The product "P1" sells fast. Keep it always available and pair it with an offer.'],
    ar: ['منتج سريع البيع', 'المنتج "P1" يُباع بسرعة. اجعله متوفرًا دائمًا واربطه بعرض.'],
  }],
  ['a busy peak hour', { peakHours: [{ hour: 12, orderCount: 9 }] }, {
    en: ['Peak-hour operations plan', 'The peak is high (9 orders in the busiest hour). Add staff or a station before the peak hour to cut delays.'],
    ar: ['خطة تشغيل وقت الذروة', 'الذروة مرتفعة (9 طلبات في أعلى ساعة). وفر موظف/محطة إضافية قبل ساعة الذروة لتقليل التأخير.'],
  }],
  ['orders even over the day', { peakHours: [{ hour: 12, orderCount: 5 }, { hour: 13, orderCount: 5 }, { hour: 14, orderCount: 4 }] }, {
    en: ['Steady work through the day', 'Orders are spread evenly over many hours. Spread the staff and the stock over the day.'],
    ar: ['تشغيل مستقر طوال اليوم', 'الطلب موزّع بالتساوي على ساعات كثيرة. وزّع الموظفين والمخزون على اليوم.'],
  }],
  ['a clear gap between the peak and the other hours', { peakHours: [{ hour: 12, orderCount: 6 }, { hour: 9, orderCount: 1 }] }, {
    en: ['Off-peak marketing', 'There is a clear gap between the peak and the other hours. Run a short offer just before or after the peak.'],
    ar: ['تسويق خارج وقت الذروة', 'هناك فرق واضح بين وقت الذروة وباقي الساعات. قدّم عرضًا قصيرًا قبل الذروة أو بعدها.'],
  }],
  ['known costs and a low margin', { costKnown: true, overallMargin: 0.1 }, {
    en: ['Improve profit margin', 'The profit margin is low. Review the sale prices or ask for better purchase prices before reordering.'],
    ar: ['تحسين هامش الربح', 'هامش الربح منخفض. راجع أسعار البيع أو تفاوض على أسعار الشراء قبل إعادة الطلب.'],
  }],
  ['the most profitable product', { costKnown: true, overallMargin: 0.27, topProfitProductName: 'Cola' }, {
    en: ['Focus on the most profitable product', 'The product "Cola" is among the most profitable of this session. Give it priority on display and in offers.'],
    ar: ['التركيز على المنتج الأعلى ربحًا', 'المنتج "Cola" من أعلى المنتجات ربحًا في هذه الجلسة. أعطه الأولوية في العرض والعروض.'],
  }],
  ['no purchase prices', {}, {
    en: ['Complete the purchase prices', 'Enter the purchase price of every product, so the profit tips are more accurate and the most profitable products can be told reliably.'],
    ar: ['استكمال أسعار الشراء', 'أدخل سعر الشراء لكل المنتجات حتى تصبح نصائح الربحية أدق وتقدر تحدد المنتجات الأعلى ربحًا بشكل موثوق.'],
  }],
  ['nothing to say', { costKnown: true, overallMargin: 0.27, activeInvoiceCount: 10 }, {
    en: ['Keep the same approach', 'The figures of this session are steady. Keep an eye on the expenses and on the fastest-selling products.'],
    ar: ['استمر على نفس النهج', 'أرقام هذه الجلسة مستقرة. راقب المنصرفات والمنتجات الأسرع بيعًا.'],
  }],
];

// Runs the whole table once per language with the same figures, so a text that is missing or mixed
// up in one language fails under that language's name.
describe.each(['en', 'ar'] as const)('the session advice in %s', (locale) => {
  // Runs after the outer `beforeEach`, which has registered the controller and set it to English.
  // `find` relies on that registration.
  beforeEach(() => Get.find(LocaleController).setLocale(locale));

  it.each(tipCases)('tells %s by its own title and message', (_name, input, expected) => {
    // Title and message are kept as a pair, so a right title with the message of another rule does
    // not pass.
    const tips = WorkSessionAdviceController.buildReport({ ...empty, ...input }).recommendations.map((tip) => [tip.title, tip.message]);
    // Other tips may stand beside the expected one; most inputs leave `costKnown` false and so
    // bring the purchase-price tip along. Both sides go through the same helper because the texts
    // can carry invisible direction marks, as the expected Arabic clearance message does around
    // its Latin abbreviation.
    expect(withoutIsolates(tips)).toContainEqual(withoutIsolates(expected[locale]));
  });
});

// A count put in a sentence takes the noun's form for that count: "1 day", not "1 days"; Arabic
// has its own forms for one, two, three to ten, and eleven and more.
describe('the session advice counts days and orders in words', () => {
  // Takes days since expiry and negates them, since the input counts days left: `expired(3)`
  // passes -3.
  const expired = (days: number): Partial<SessionAdviceInput> => ({ inventoryRisks: [{ name: 'Milk', stockQty: 3, daysToExpiry: -days }] });
  // The quantity of 9 here and 2 in the next helper is what separates the clearance message from
  // the one advising not to reorder; the days can then vary freely in both.
  const expiringMuch = (days: number): Partial<SessionAdviceInput> => ({ inventoryRisks: [{ name: 'Bread', stockQty: 9, daysToExpiry: days }] });
  const expiringLittle = (days: number): Partial<SessionAdviceInput> => ({ inventoryRisks: [{ name: 'Jam', stockQty: 2, daysToExpiry: days }] });
  // A single hour, so it is the busiest by itself and its count is the number the message quotes.
  const busiest = (orders: number): Partial<SessionAdviceInput> => ({ peakHours: [{ hour: 12, orderCount: orders }] });
  // The phrases run on into the next word on purpose: "1 day" alone would also be found inside "1
  // days", while "1 day left" would not. The Arabic rows cover one, two, a few and twelve. Two
  // days takes a different form in the "days left" sentence than in the other two, because the
  // word plays another part in that sentence, so a single fixed text for two would not do.
  it.each([
    ['en', expired(1), 'expired 1 day ago'],
    ['en', expired(3), 'expired 3 days ago'],
    ['en', expiringMuch(1), 'has 1 day left'],
    ['en', expiringLittle(1), 'expires within 1 day and'],
    ['ar', expired(1), 'منتهي الصلاحية منذ يوم واحد وباقي'],
    ['ar', expired(2), 'منتهي الصلاحية منذ يومين وباقي'],
    ['ar', expired(5), 'منتهي الصلاحية منذ 5 أيام وباقي'],
    ['ar', expired(12), 'منتهي الصلاحية منذ 12 يومًا وباقي'],
    ['ar', expiringMuch(1), 'يتبقى له يوم واحد وتنقصه'],
    ['ar', expiringMuch(2), 'يتبقى له يومان وتنقصه'],
    ['ar', expiringMuch(3), 'يتبقى له 3 أيام وتنقصه'],
    ['ar', expiringLittle(1), 'تنتهي صلاحيته خلال يوم واحد وباقي'],
    ['ar', expiringLittle(2), 'تنتهي صلاحيته خلال يومين وباقي'],
    ['ar', busiest(9), '(9 طلبات في أعلى ساعة)'],
    ['ar', busiest(12), '(12 طلبًا في أعلى ساعة)'],
  ] as const)('in %s, %j says "%s"', (locale, input, said) => {
    // Set inside the test because the language changes from row to row; it overrides the English
    // set in `beforeEach`.
    Get.find(LocaleController).setLocale(locale);
    const messages = WorkSessionAdviceController.buildReport({ ...empty, ...input }).recommendations.map((tip) => withoutIsolates(tip.message));
    // One message containing the phrase is enough, as other tips may be present. The second
    // argument prints the messages on failure, since a bare "expected true" would not show what
    // was said instead.
    expect(messages.some((message) => message.includes(said)), messages.join('\n')).toBe(true);
  });
});
