/*
 * Renders one gallery block of shared buttons, text fields, a phone input, a date picker and a
 * payment toggle, all filled with sample values. Typed text lives in controllers kept for as long
 * as the block is mounted, while the country, payment method and picked date are React state that
 * is passed down and changed through callbacks. Two buttons open the same date picker at different
 * widths, and its answer comes back as a string shown under the buttons.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Person from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import type { CountryCode } from 'libphonenumber-js';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { PaymentMethod } from '../../database/schema/stored_enums.ts';
import { tr } from '../../core/i18n/tr.ts';
import { AppPhoneInputField } from '../../widget/app_phone_input_field.tsx';
import { CustomButtonWidget } from '../../widget/custom_button_widget.tsx';
import { CustomTextFieldWidget } from '../../widget/custom_text_field_widget.tsx';
import { CustomDatePicker } from '../../widget/date_picker/custom_date_picker.tsx';
import { PosPaymentMethodToggle } from '../../widget/pos_payment_method_toggle.tsx';
import { TextEditingController } from '../../widget/text_editing/text_editing_controller.ts';
import { TextUnit } from '../../widget/text_unit.tsx';
import { GallerySection } from './gallery_section.tsx';

export const GalleryInputsSection = observer(function GalleryInputsSection() {
  // The initialiser function keeps one set of controllers across redraws; calling `new` directly
  // in the render would swap them, and the typed text with them, each time a state below changes.
  // `password` and `money` start filled so `isPassword` and `moneyMode` have text to act on at
  // once.
  const [fields] = useState(() => ({ name: new TextEditingController(), password: new TextEditingController('secret'), phone: new TextEditingController(), money: new TextEditingController('1,250'), intl: new TextEditingController() }));
  const [country, setCountry] = useState<CountryCode>('SD');
  const [method, setMethod] = useState<PaymentMethod>('cash');
  // An empty string stands for no date, and the box under the buttons is left out for it.
  const [picked, setPicked] = useState<string>('');
  // One button passes the window width read at the press, the other a fixed 320, so the narrow
  // picker can be seen in a wide window.
  const pick = (width: number) => {
    const today = new Date();
    // Months count from zero, so the outer dates are 1 January 2020 and 31 December 2100. An
    // undefined answer clears a date picked earlier. 10 March 2026 becomes "Tue Mar 10 2026",
    // English in either language, hence the left-to-right box.
    void CustomDatePicker.show(new Date(2020, 0, 1), today, new Date(2100, 11, 31), width).then((date) => setPicked(date === undefined ? '' : date.toDateString()));
  };
  // An empty handler is not the same as none: the `yes` button leaves `onPressed` out to show that
  // variant, so the others need their `() => undefined`.
  return (
    <GallerySection name="shared input controls">
      <Stack direction="row" spacing={1.5} useFlexGap sx={{ flexWrap: 'wrap' }}>
        <CustomButtonWidget title={tr('done')} width={180} onPressed={() => undefined} />
        <CustomButtonWidget title={tr('cancel')} width={180} transparent onPressed={() => undefined} />
        <CustomButtonWidget title={tr('done')} width={180} isLoading onPressed={() => undefined} />
        <CustomButtonWidget title={tr('yes')} width={180} />
        <CustomButtonWidget title={tr('day')} icon={<CalendarMonth />} width={180} onPressed={() => pick(window.innerWidth)} />
        <CustomButtonWidget title={`${tr('day')} (320)`} icon={<CalendarMonth />} width={180} color="#2E7D32" onPressed={() => pick(320)} />
      </Stack>
      {picked !== '' && (
        <Box dir="ltr" data-testid="picked-date">
          {picked}
        </Box>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 2 }}>
        <CustomTextFieldWidget label={tr('employees')} controller={fields.name} prefixIcon={<Person />} />
        <CustomTextFieldWidget label={tr('app_currency_symbol_label')} controller={fields.password} isPassword />
        <CustomTextFieldWidget label={tr('expenses_2')} controller={fields.money} moneyMode />
        <CustomTextFieldWidget label={tr('users_2')} controller={fields.phone} keyboardType="phone" phoneMode dialCode="+249" />
        <AppPhoneInputField label={tr('users_2')} controller={fields.intl} country={country} onCountryChanged={setCountry} />
        <Box sx={{ width: 120, border: '1px dashed', borderColor: 'divider', p: 1 }}>
          <TextUnit.TextTitel text={tr('pos_launcher_section_extra_settings')} />
        </Box>
      </Box>
      <Box sx={{ maxWidth: 420 }}>
        <PosPaymentMethodToggle value={method} onChanged={setMethod} />
      </Box>
    </GallerySection>
  );
});
