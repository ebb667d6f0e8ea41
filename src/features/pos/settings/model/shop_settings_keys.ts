// On their own: the preference registry reads them at start-up, and the save beside them draws in
// the phone rules, which only the settings pages need.
export const ShopSettingsKeys = {
  commercialRegistration: 'commercial_registration',
  pdfFontScale: 'pdf_font_scale',
  pdfLogoScale: 'pdf_logo_scale',
} as const;
