import { ThemeProvider } from '@mui/material/styles';
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Get } from '../../src/core/get.ts';
import { LocaleController } from '../../src/core/i18n/locale_controller.ts';
import { editorialMerchantLightTheme } from '../../src/theme/editorial_merchant/index.ts';
import { FeedbackHost } from '../../src/widget/feedback/feedback_host.ts';
import { FeedbackHostView } from '../../src/widget/feedback/feedback_host_view.tsx';

/** English, with the feedback host mounted as the application root mounts it. */
export function renderWithHost(children: ReactNode = null): RenderResult & { host: FeedbackHost } {
  const locale = Get.put(new LocaleController());
  locale.setLocale('en');
  const host = Get.put(new FeedbackHost());
  const result = render(
    <ThemeProvider theme={editorialMerchantLightTheme('ltr')}>
      {children}
      <FeedbackHostView host={host} />
    </ThemeProvider>,
  );
  return { ...result, host };
}

/** Lets pending promise callbacks (loads, answers) land inside act. */
export async function settle(): Promise<void> {
  await act(() => Promise.resolve());
}
