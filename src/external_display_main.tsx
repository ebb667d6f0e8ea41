import './styles/fonts.css';
import './styles/page.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppProviders } from './app/app_providers.tsx';
import { CustomerDisplayPlaceholderPage } from './app/customer_display_placeholder_page.tsx';
import { Get } from './core/get.ts';
import { LocaleController } from './core/i18n/locale_controller.ts';

// The customer display always runs in Arabic, right to left, whatever the counter's language.
const locale = Get.put(new LocaleController(), { permanent: true });

const rootElement = document.getElementById('root');
if (rootElement === null) throw new Error('external_display.html has no #root element');
createRoot(rootElement).render(
  <StrictMode>
    <AppProviders locale={locale}>
      <CustomerDisplayPlaceholderPage />
    </AppProviders>
  </StrictMode>,
);
