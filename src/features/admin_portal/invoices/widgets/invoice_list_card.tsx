/*
 * Draws the loaded invoices as cards inside a windowed list and reports a click or key press on a
 * card with its whole invoice. InvoiceCardList mounts one shared style sheet beside the list, and
 * InvoiceListCard with its glyphs and chips refers to it by class name, so a card drawn without
 * that sheet has no look. Icon shapes and theme colours are joined into background images while
 * the sheet is built. Invoice fields arrive untyped, and the card narrows or formats them before
 * showing them.
 */
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { memo } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import { opensOnKey } from '../../../../widget/plain_card_parts.tsx';
import { WindowedList } from '../../../../widget/windowed_list.tsx';
import { arOrderTypeLabel, arPaymentMethodLabel, portalEpochMsPlainText, portalMoneyGs, portalSessionDisplayLabel } from '../../shared/index.ts';
import { LtrRun } from '../../../../widget/ltr_run.tsx';
import { pageStartAligned } from '../../../../widget/name_alone.ts';
import { merchantColors } from '../../../../theme/editorial_merchant/merchant_colors.ts';

/**
 * Field values are unknown on purpose of the type: a field has to be narrowed, compared or passed
 * to a formatter before it can be shown.
 */
type JsonMap = Readonly<Record<string, unknown>>;

/**
 * Gives text for strings and numbers and an empty string for anything else, so null, a boolean or
 * an object never prints as "null" or "[object Object]". 42 gives "42" and 0 gives "0".
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * Material icon outlines. The toolkit's icon element cost more than the rest of a card, and an
 * inline drawing still laid out a drawing box per icon on every card: each is one image of its
 * colour, decoded once for the list.
 */
const iconPaths = {
  receiptLong: 'M19.5 3.5 18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2v14H3v3c0 1.66 1.34 3 3 3h12c1.66 0 3-1.34 3-3V2zM19 19c0 .55-.45 1-1 1s-1-.45-1-1v-3H8V5h11zM9 7h6v2H9zm7 0h2v2h-2zm-7 3h6v2H9zm7 0h2v2h-2z',
  healthAndSafety: 'M10.5 13H8v-3h2.5V7.5h3V10H16v3h-2.5v2.5h-3zM12 2 4 5v6.09c0 5.05 3.41 9.76 8 10.91 4.59-1.15 8-5.86 8-10.91V5z',
  localOffer: 'm21.41 11.58-9-9C12.05 2.22 11.55 2 11 2H4c-1.1 0-2 .9-2 2v7c0 .55.22 1.05.59 1.42l9 9c.36.36.86.58 1.41.58s1.05-.22 1.41-.59l7-7c.37-.36.59-.86.59-1.41s-.23-1.06-.59-1.42M5.5 7C4.67 7 4 6.33 4 5.5S4.67 4 5.5 4 7 4.67 7 5.5 6.33 7 5.5 7',
  payments: 'M19 14V6c0-1.1-.9-2-2-2H3c-1.1 0-2 .9-2 2v8c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2m-9-1c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3m13-6v11c0 1.1-.9 2-2 2H4v-2h17V7z',
  warningAmber: 'M12 5.99 19.53 19H4.47zM12 2 1 21h22zM13 16h-2v2h2zm0-6h-2v5h2z',
  restaurant: 'M11 9H9V2H7v7H5V2H3v7c0 2.12 1.66 3.84 3.75 3.97V22h2.5v-9.03C11.34 12.84 13 11.12 13 9V2h-2zm5-3v8h2.5v8H21V2c-2.76 0-5 2.24-5 4',
} as const;

/**
 * Derived from the paths, so adding an icon there makes the compiler ask for its colour in
 * iconColours as well.
 */
type IconName = keyof typeof iconPaths;

/**
 * Builds a CSS url() holding a whole drawing. The colour has to be written into it, since an image
 * used as a background does not take the text colour of its element.
 */
function iconImage(path: string, colour: string): string {
  // Encoding is needed above all for the "#" of a colour, which would otherwise start a URL
  // fragment and cut the drawing short: #0D47A1 becomes %230D47A1. Single quotes pass through
  // unencoded, which works because the url() is wrapped in double quotes.
  return `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='${colour}'><path d='${path}'/></svg>`)}")`;
}

/**
 * Shared by the insurance chip and its icon, so the label and the drawing keep one colour.
 */
const insuranceColours = { foreground: '#0D47A1', background: '#E3F2FD' } as const;
// An orange deep enough to read on the pale orange (#E65100 read at 3.5:1).
const warmColours = { foreground: merchantColors.owedOrange, background: '#FFF3E0' } as const;

/**
 * One colour per icon, whichever chip shows it. An icon used in two chips of different colours
 * would need a second entry, because the colour is part of the image and not of the element.
 */
const iconColours = (theme: Theme): Record<IconName, string> => ({
  receiptLong: theme.palette.primary.main,
  healthAndSafety: insuranceColours.foreground,
  localOffer: warmColours.foreground,
  payments: theme.palette.text.primary,
  warningAmber: warmColours.foreground,
  restaurant: theme.palette.text.primary,
});

/**
 * The cards' look, written once for the list: a day's list styled one card at a time spent most of
 * its drawing on the toolkit's per-element styles, and each scroll step drew a page of cards.
 */
const cardStyles = (
  <GlobalStyles
    styles={(theme: Theme) => ({
      '.portal-invoice-card': {
        display: 'block',
        boxSizing: 'border-box',
        width: '100%',
        textAlign: 'start',
        padding: 16,
        borderRadius: 16,
        background: '#FFFFFF',
        border: '1px solid #E3E7F0',
        cursor: 'pointer',
        fontFamily: theme.typography.fontFamily,
        color: theme.palette.text.primary,
        fontSize: '1rem',
        lineHeight: 1.5,
      },
      '.portal-invoice-card:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
      '.portal-invoice-card__head': { display: 'flex', gap: 12, alignItems: 'flex-start' },
      '.portal-invoice-card__glyph': { display: 'block', width: 24, height: 24, flex: 'none', backgroundSize: 'contain', backgroundRepeat: 'no-repeat' },
      '.portal-invoice-card__glyph--lead': { marginTop: 2 },
      '.portal-invoice-card__glyph--small': { width: 16, height: 16 },
      ...Object.fromEntries(Object.entries(iconColours(theme)).map(([name, colour]) => [`.portal-invoice-card__glyph--${name}`, { backgroundImage: iconImage(iconPaths[name as IconName], colour) }])),
      '.portal-invoice-card__title': { flex: 1, minWidth: 0 },
      '.portal-invoice-card__number': { margin: 0, fontSize: '1rem', fontWeight: 800, lineHeight: 1.5 },
      '.portal-invoice-card__time': { margin: 0, fontSize: '0.875rem', lineHeight: 1.43, color: theme.palette.text.secondary },
      '.portal-invoice-card__end': { textAlign: 'end' },
      '.portal-invoice-card__total': { margin: 0, fontWeight: 900 },
      '.portal-invoice-card__mark': { display: 'block', fontSize: '0.75rem', lineHeight: 1.66, fontWeight: 800 },
      '.portal-invoice-card__mark--return': { color: theme.palette.error.main },
      '.portal-invoice-card__mark--inactive': { color: theme.palette.text.disabled },
      '.portal-invoice-card__creator': { marginTop: 12, padding: 8, borderRadius: 10, background: '#F5F7FC' },
      '.portal-invoice-card__caption': { display: 'block', fontSize: '0.75rem', lineHeight: 1.66, color: theme.palette.text.secondary },
      // Who made the invoice, as the server names them: each line in its own direction, at the card's
      // start side (a physical left, which the right-to-left style pass turns into right).
      '.portal-invoice-card__creator-name': { display: 'block', fontWeight: 700, unicodeBidi: 'plaintext', ...pageStartAligned },
      '.portal-invoice-card__role': { unicodeBidi: 'plaintext', ...pageStartAligned },
      '.portal-invoice-card__chips': { display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 12 },
      '.portal-invoice-card__chip': { display: 'flex', gap: 4, alignItems: 'center', padding: '2px 8px', borderRadius: 999, fontSize: 13 },
      '.portal-invoice-card__chip--mini': { background: '#F1F3F6' },
      '.portal-invoice-card__chip--highlight': { fontWeight: 800 },
      '.portal-invoice-card__chip-label': { maxWidth: 220, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
      '.portal-invoice-card__open': { display: 'block', marginTop: 8, textAlign: 'end', fontSize: '0.75rem', lineHeight: 1.66, color: theme.palette.primary.main },
    })}
  />
);


/**
 * Picks its drawing and size through class names alone. The "small" rule overrides the base 24
 * pixels with 16 because it comes later in the sheet at equal weight; "lead" keeps 24 and adds a
 * small top margin to line up with the title. It is hidden from assistive technology, as the text
 * beside it carries the meaning.
 */
function Glyph({ icon, size }: { readonly icon: IconName; readonly size: 'lead' | 'small' }) {
  return <span className={`portal-invoice-card__glyph portal-invoice-card__glyph--${size} portal-invoice-card__glyph--${icon}`} data-icon={icon} aria-hidden="true" />;
}

/**
 * A neutral chip for facts such as the payment method. Its label is cut with an ellipsis beyond
 * 220 pixels, so a long name cannot stretch the card.
 */
function MiniChip({ icon, label }: { readonly icon: IconName; readonly label: string }) {
  return (
    <span className="portal-invoice-card__chip portal-invoice-card__chip--mini" data-chip="mini">
      <Glyph icon={icon} size="small" />
      {/* A payment or order type the server named in its own words may be Latin: it keeps its marks at its own end. */}
      <span className="portal-invoice-card__chip-label" dir="auto">
        {label}
      </span>
    </span>
  );
}

/**
 * A coloured chip for what should stand out. The colours passed in paint the background and text,
 * while the icon takes its own from iconColours, so changing one means changing the other. The
 * label has no width limit, which keeps a debt amount from being shortened.
 */
function HighlightChip({ icon, label, colours }: { readonly icon: IconName; readonly label: string; readonly colours: { readonly foreground: string; readonly background: string } }) {
  return (
    <span className="portal-invoice-card__chip portal-invoice-card__chip--highlight" data-chip="highlight" style={{ background: colours.background, color: colours.foreground }}>
      <Glyph icon={icon} size="small" />
      <span>{label}</span>
    </span>
  );
}

export function remainingDebtOf(invoice: JsonMap): unknown {
  // Falls back on null or undefined and not on zero: a remaining_debt of 0 is a settled debt and
  // is returned as 0, while null beside an invoice_remaining_debt of 150 gives 150. With both
  // absent the result is undefined.
  return invoice.remaining_debt === null || invoice.remaining_debt === undefined ? invoice.invoice_remaining_debt : invoice.remaining_debt;
}

/**
 * One sale invoice of the list: number and session, time and total, its marks, creator and chips.
 * Plain elements under the list's shared styles, opened by the whole surface.
 */
export const InvoiceListCard = memo(function InvoiceListCard({ invoice, showsOrderType, onOpen }: { readonly invoice: JsonMap; readonly showsOrderType: boolean; readonly onOpen: (invoice: JsonMap) => void }) {
  // A missing number shows a dash, so the title does not end up with a gap. The number 0 is kept
  // and shown as "0".
  const number = invoice.invoice_number === null || invoice.invoice_number === undefined ? '—' : textOf(invoice.invoice_number);
  const at = portalEpochMsPlainText(invoice.created_at_ms, 'yyyy-MM-dd HH:mm');
  // Strict comparison with true: a missing flag, 1 or the text "true" does not mark a return.
  const isReturn = invoice.is_return === true;
  // Compared with false rather than negated, so an invoice that comes without the flag is not
  // marked inactive.
  const inactive = invoice.is_active === false;
  // Trimmed so that a name of spaces counts as empty and gets the fallback text below; a blank
  // role drops its line altogether.
  const creator = textOf(invoice.created_by_display_name).trim();
  const role = textOf(invoice.creator_role_label).trim();
  // Case and outer spaces are ignored, so " Credit " matches. This decides whether the debt chip
  // appears, which means an invoice paid another way shows no remaining debt even if the field
  // holds an amount.
  const credit = textOf(invoice.payment_method).trim().toLowerCase() === 'credit';
  // Hands over the whole invoice rather than its id, leaving the caller to read the id and decide
  // what a missing one means.
  const open = () => onOpen(invoice);
  // An article is not focusable or operable by itself, so the role, tabIndex and key handler
  // together let the keyboard open it like a button. Only one mark fits under the total and a
  // return wins: an invoice that is both returned and inactive shows just the return mark.
  return (
    <article
      className="portal-invoice-card"
      data-testid="invoice-card"
      data-invoice-id={textOf(invoice.id)}
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={opensOnKey(open)}
    >
      <div className="portal-invoice-card__head">
        <Glyph icon="receiptLong" size="lead" />
        <div className="portal-invoice-card__title">
          <h3 className="portal-invoice-card__number">{tr('invoice_10', { inv_no: number, session_line: portalSessionDisplayLabel(invoice.device_name, invoice.session_note) })}</h3>
          <p className="portal-invoice-card__time"><LtrRun>{at}</LtrRun></p>
        </div>
        <div className="portal-invoice-card__end">
          <p className="portal-invoice-card__total" data-testid="invoice-total">
            {portalMoneyGs(invoice.grand_total)}
          </p>
          {isReturn ? <span className="portal-invoice-card__mark portal-invoice-card__mark--return">{tr('invoice_return_short')}</span> : inactive ? <span className="portal-invoice-card__mark portal-invoice-card__mark--inactive">{tr('un_20')}</span> : null}
        </div>
      </div>
      <div className="portal-invoice-card__creator" data-block="creator">
        <span className="portal-invoice-card__caption">{tr('msg_162f8dfc')}</span>
        <span className="portal-invoice-card__creator-name">{creator === '' ? tr('un_18') : creator}</span>
        {role !== '' && <span className="portal-invoice-card__caption portal-invoice-card__role">{role}</span>}
      </div>
      <div className="portal-invoice-card__chips">
        {invoice.has_insurance === true && <HighlightChip icon="healthAndSafety" label={tr('msg_77166a37')} colours={insuranceColours} />}
        {invoice.has_discount === true && <HighlightChip icon="localOffer" label={tr('discount_2')} colours={warmColours} />}
        <MiniChip icon="payments" label={arPaymentMethodLabel(invoice.payment_method)} />
        {credit && <HighlightChip icon="warningAmber" label={`${tr('invoice_remaining_debt')}: ${portalMoneyGs(remainingDebtOf(invoice))}`} colours={warmColours} />}
        {showsOrderType && <MiniChip icon="restaurant" label={arOrderTypeLabel(invoice.order_type)} />}
      </div>
      <span className="portal-invoice-card__open">{tr('msg_a14ebd56')}</span>
    </article>
  );
});

/** The cards of the loaded invoices, drawn only near the view: a day may hold thousands. */
export function InvoiceCardList({ invoices, showsOrderType, onOpen }: { readonly invoices: readonly JsonMap[]; readonly showsOrderType: boolean; readonly onOpen: (invoice: JsonMap) => void }) {
  // The styles sit outside the windowed list, so they stay mounted whichever cards are drawn. Keys
  // join the id and the position, which keeps them unique when an id repeats or is missing: two
  // invoices with id 7 at positions 0 and 1 get "7-0" and "7-1". The price is that a row inserted
  // at the top changes the keys after it. The height of 210 is an estimate, as wrapped chips and
  // the optional role line make real cards differ.
  return (
    <>
      {cardStyles}
      <WindowedList items={invoices} keyOf={(invoice, index) => `${String(invoice.id)}-${index}`} estimatedHeight={210} gap={10} render={(invoice) => <InvoiceListCard invoice={invoice} showsOrderType={showsOrderType} onOpen={onOpen} />} />
    </>
  );
}
