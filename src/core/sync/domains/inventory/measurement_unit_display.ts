import { nameIsolate } from '../../../documents/bidi_isolate.ts';
import { AppCurrencyTr, tr } from '../../../i18n/index.ts';

/** The system default unit is stored under this text key and shown translated. */
export const systemDefaultMeasurementUnitName = 'msg_fd63841b';

// Names under which earlier builds and imports stored the default unit.
const defaultUnitNames: ReadonlySet<string> = new Set([systemDefaultMeasurementUnitName, 'عنصر', 'Item', 'Each', 'piece', 'Piece']);

/** Every trimmed name `isSystemDefaultMeasurementUnitName` takes, but for the key in other cases. */
export function systemDefaultMeasurementUnitNames(): string[] {
  return [...defaultUnitNames, tr(systemDefaultMeasurementUnitName)];
}

export function isSystemDefaultMeasurementUnitName(name: string | null | undefined): boolean {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return false;
  if (defaultUnitNames.has(trimmed) || trimmed.toLowerCase() === systemDefaultMeasurementUnitName) return true;
  return trimmed === tr(systemDefaultMeasurementUnitName);
}

export function measurementUnitDisplayName(name: string): string {
  return isSystemDefaultMeasurementUnitName(name) ? tr(systemDefaultMeasurementUnitName) : name;
}

/** A name set inside the divisible mark is isolated: a Latin one in Arabic keeps its own order. */
export function measurementUnitDropdownLabel(divisible: boolean, name: string): string {
  const display = measurementUnitDisplayName(name);
  return divisible ? AppCurrencyTr.trcParams('divisible', { name: nameIsolate(display) }) : display;
}
