export { AppCurrencyPickerSection, type AppCurrencyPickerSectionProps } from './ui/app_currency_picker_section.tsx';
export { AppCurrencySelectorPage } from './ui/app_currency_selector_page.tsx';
