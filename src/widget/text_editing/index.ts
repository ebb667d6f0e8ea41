export { SafeTextEditingController } from './safe_text_editing_controller.ts';
export { TextEditingController, type TextEditingListener } from './text_editing_controller.ts';
export {
  collapsedSelection,
  emptyTextRange,
  isEmptyRange,
  safeTextEditingValue,
  selectionEnd,
  selectionStart,
  type TextEditingValue,
  type TextInputFormatter,
  type TextRange,
  type TextSelection,
} from './text_editing_value.ts';
export { useTextEditingInput } from './use_text_editing_input.ts';
export { MerchantTextField, type MerchantTextFieldProps } from './merchant_text_field.tsx';
