export { AppLanguageSelectorPage } from './ui/app_language_selector_page.tsx';
export { AppLanguagePickerSection, type AppLanguagePickerSectionProps } from './widgets/app_language_picker_section.tsx';
