import { syncWireDecimal, syncWireDecimalAsDouble, syncWireEnumName } from '../shared/sync_wire_values.ts';

// The value rules every mirror payload shares.

export type MirrorPayload = Record<string, unknown>;

export const ms = (date: Date): number => date.getTime();

export const flag = (value: boolean): number => (value ? 1 : 0);

/** Written only when the text is not blank; the stored text, untrimmed. */
export function optionalText(payload: MirrorPayload, key: string, value: string | null | undefined): void {
  if (value !== null && value !== undefined && value.trim() !== '') payload[key] = value;
}

export function trimmedOrNull(value: string | null | undefined): string | null {
  const text = value?.trim() ?? '';
  return text === '' ? null : text;
}

export { syncWireDecimal as decimalText, syncWireDecimalAsDouble as decimalNumber, syncWireEnumName as enumName };
