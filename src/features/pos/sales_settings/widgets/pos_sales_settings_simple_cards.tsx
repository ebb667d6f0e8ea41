/*
 * Holds the settings cards that need little logic: language, currency, catalog order, category
 * layout, keyboard shortcuts, checkout confirmation, waiters and reconciliation. The language and
 * currency cards take no props and leave the choice to the picker sections they embed. The two
 * cards with exclusive choices share one generic radio card, to which they pass their rows. The
 * remaining cards are switches whose value comes from the owner and whose changes go back through
 * an optional callback.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import Category from '@mui/icons-material/Category';
import CheckCircle from '@mui/icons-material/CheckCircle';
import GridView from '@mui/icons-material/GridView';
import History from '@mui/icons-material/History';
import Keyboard from '@mui/icons-material/Keyboard';
import Language from '@mui/icons-material/Language';
import NewReleases from '@mui/icons-material/NewReleases';
import Payments from '@mui/icons-material/Payments';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Print from '@mui/icons-material/Print';
import RoomService from '@mui/icons-material/RoomService';
import Sort from '@mui/icons-material/Sort';
import SortByAlpha from '@mui/icons-material/SortByAlpha';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import TableRestaurant from '@mui/icons-material/TableRestaurant';
import ViewDay from '@mui/icons-material/ViewDay';
import ViewSidebar from '@mui/icons-material/ViewSidebar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { AppCurrencyPickerSection } from '../../../shared/currency/index.ts';
import { AppLanguagePickerSection } from '../../../shared/language/index.ts';
import type { PosSaleCatalogSortMode, PosSaleCategoryLayoutMode } from '../model/pos_sales_settings_enums.ts';
import { PosSalesSettingsCardShell, PosSalesSettingsSectionTitle, SettingsRadioRow, SettingsSwitchRow } from '../../../../widget/pos_sales_settings_card_shell.tsx';

/**
 * Includes undefined so that an owner can pass a handler conditionally, as in "canEdit ? handler :
 * undefined", as well as leave the prop out. The cards hand it on to the switch row unchanged.
 */
type Change<T> = ((value: T) => void) | undefined;

/**
 * No value or callback passes through here: the picker section gets only display options, so a
 * language change does not reach the owner of the settings by way of this card. The section's own
 * heading is turned off because the card already draws a title.
 */
export function PosSalesSettingsLanguageCard() {
  return (
    <PosSalesSettingsCardShell>
      <PosSalesSettingsSectionTitle icon={<Language />} title={tr('app_language_title')} />
      <AppLanguagePickerSection showHeading={false} compact />
    </PosSalesSettingsCardShell>
  );
}

/**
 * Works like the language card, but note that the picker's option is showHeader here and
 * showHeading there.
 */
export function PosSalesSettingsCurrencyCard() {
  return (
    <PosSalesSettingsCardShell>
      <div data-testid="currency-card">
        <PosSalesSettingsSectionTitle icon={<Payments />} title={tr('app_currency_title')} />
        <AppCurrencyPickerSection showHeader={false} compact />
      </div>
    </PosSalesSettingsCardShell>
  );
}

/**
 * V ties the rows, the current value and the callback to one union of modes. The compiler does not
 * demand a row for each member of that union: a mode without a row would simply leave no row
 * selected.
 */
function RadioCard<V extends string>(props: {
  readonly icon: ReactNode;
  readonly title: TextKey;
  readonly hint: TextKey;
  /**
   * Each tuple is mode, title key, subtitle key and icon, drawn in the order given. The mode
   * doubles as the React key, so it must not occur twice in one list.
   */
  readonly rows: readonly (readonly [V, TextKey, TextKey, ReactNode])[];
  readonly value: V;
  readonly onChange: (value: V) => void;
  readonly testId: string;
}) {
  // Selection is derived on each render by comparing the value with the row's mode. With the value
  // "nameAsc", the third catalog row is selected and the other two are not; choosing another row
  // only calls onChange, and the mark moves once the owner passes the new value.
  return (
    <PosSalesSettingsCardShell>
      <div data-testid={props.testId}>
        <PosSalesSettingsSectionTitle icon={props.icon} title={tr(props.title)} />
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 1 }}>{tr(props.hint)}</Typography>
        {props.rows.map(([mode, title, subtitle, icon]) => (
          <SettingsRadioRow key={mode} title={tr(title)} subtitle={tr(subtitle)} icon={icon} selected={props.value === mode} onSelect={() => props.onChange(mode)} />
        ))}
      </div>
    </PosSalesSettingsCardShell>
  );
}

/**
 * Unlike the switch cards, onChange is required here, so this card has no read-only form. A new
 * sort mode needs a row in this list, or users cannot pick it.
 */
export function PosSalesSettingsCatalogSortCard({ mode, onChange }: { readonly mode: PosSaleCatalogSortMode; readonly onChange: (mode: PosSaleCatalogSortMode) => void }) {
  return (
    <RadioCard
      testId="catalog-sort-card"
      icon={<Sort />}
      title="pos_catalog_sort_section"
      hint="pos_catalog_sort_section_hint"
      value={mode}
      onChange={onChange}
      rows={[
        ['createdAtAsc', 'pos_catalog_sort_created_asc', 'pos_catalog_sort_created_asc_hint', <History key="h" />],
        ['createdAtDesc', 'pos_catalog_sort_created_desc', 'pos_catalog_sort_created_desc_hint', <NewReleases key="n" />],
        ['nameAsc', 'pos_catalog_sort_name_asc', 'pos_catalog_sort_name_asc_hint', <SortByAlpha key="s" />],
      ]}
    />
  );
}

/**
 * Offers strip, sidebar and grid under the same rules as the catalog sort card, so a new layout
 * mode likewise needs its own row.
 */
export function PosSalesSettingsCategoryLayoutCard({ mode, onChange }: { readonly mode: PosSaleCategoryLayoutMode; readonly onChange: (mode: PosSaleCategoryLayoutMode) => void }) {
  return (
    <RadioCard
      testId="category-layout-card"
      icon={<Category />}
      title="pos_category_layout_section"
      hint="pos_category_layout_section_hint"
      value={mode}
      onChange={onChange}
      rows={[
        ['horizontalStrip', 'pos_category_layout_horizontal', 'pos_category_layout_horizontal_hint', <ViewDay key="d" />],
        ['sidebar', 'pos_category_layout_sidebar', 'pos_category_layout_sidebar_hint', <ViewSidebar key="s" />],
        ['grid', 'pos_category_layout_grid', 'pos_category_layout_grid_hint', <GridView key="g" />],
      ]}
    />
  );
}

/**
 * The list of keys appears only while shortcuts are enabled. Its text is drawn with pre-line,
 * which keeps the line breaks inside the translation; without it the keys would run together in
 * one paragraph.
 */
export function PosSalesSettingsKeyboardShortcutsCard({ enabled, onChange }: { readonly enabled: boolean; readonly onChange?: Change<boolean> }) {
  return (
    <PosSalesSettingsCardShell>
      <PosSalesSettingsSectionTitle icon={<Keyboard />} title={tr('pos_keyboard_shortcuts_section')} />
      <SettingsSwitchRow title={tr('pos_keyboard_shortcuts_enable')} subtitle={tr('pos_keyboard_shortcuts_enable_hint')} value={enabled} onChange={onChange} />
      {enabled && <Typography sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'pre-line' }}>{tr('pos_keyboard_shortcuts_keys_hint')}</Typography>}
    </PosSalesSettingsCardShell>
  );
}

/**
 * The two switches are independent: changing one reports only that one, and the card itself does
 * not stop both from being off. A rule that at least one way to confirm stays on would have to be
 * kept by the owner.
 */
export function PosSalesSettingsCheckoutConfirmCard(props: {
  readonly withPrint: boolean;
  readonly withoutPrint: boolean;
  readonly onWithPrint?: Change<boolean>;
  readonly onWithoutPrint?: Change<boolean>;
}) {
  return (
    <PosSalesSettingsCardShell>
      <PosSalesSettingsSectionTitle icon={<PointOfSale />} title={tr('pos_checkout_confirm_options_title')} />
      <Typography sx={{ fontSize: 12, opacity: 0.65, mb: 1 }}>{tr('pos_checkout_confirm_options_hint')}</Typography>
      <SettingsSwitchRow icon={<Print />} title={tr('confirm_4')} subtitle={tr('pos_checkout_confirm_with_print_sub')} value={props.withPrint} onChange={props.onWithPrint} />
      <SettingsSwitchRow icon={<CheckCircle />} title={tr('confirm_print')} subtitle={tr('pos_checkout_confirm_without_print_sub')} value={props.withoutPrint} onChange={props.onWithoutPrint} />
    </PosSalesSettingsCardShell>
  );
}

/**
 * The switch shows what the owner passes in enabled, so it does not move by itself when the
 * callback ignores the change.
 */
export function PosSalesSettingsWaitersCard({ enabled, onChange }: { readonly enabled: boolean; readonly onChange?: Change<boolean> }) {
  return (
    <PosSalesSettingsCardShell>
      <PosSalesSettingsSectionTitle icon={<RoomService />} title={tr('waiters_3')} />
      <SettingsSwitchRow icon={<TableRestaurant />} title={tr('activate_6')} subtitle={tr('when_activation_order_done_payment_no_in_treasury_waiters_in_sale_during_session')} value={enabled} onChange={onChange} />
    </PosSalesSettingsCardShell>
  );
}

/**
 * The subtitle is built from three texts joined with nothing between them, so any space or
 * punctuation at the seams has to be part of the translations.
 */
export function PosSalesSettingsReconciliationCard({ allowed, onChange }: { readonly allowed: boolean; readonly onChange?: Change<boolean> }) {
  return (
    <PosSalesSettingsCardShell>
      <PosSalesSettingsSectionTitle icon={<SwapHoriz />} title={tr('msg_0f11807b')} />
      <SettingsSwitchRow icon={<AccountBalance />} title={tr('msg_40d6a4a5')} subtitle={`${tr('from_40')}${tr('msg_26b60ae0')}${tr('total_in_treasury')}`} value={allowed} onChange={onChange} />
    </PosSalesSettingsCardShell>
  );
}
