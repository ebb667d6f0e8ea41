import { PdfPageFormats, type PdfPageFormat } from '../../../../core/documents/pdf_page_format.ts';
import { PosRollPdfLayout, PosThermalRollPdfFormat } from '../../../../core/documents/pos_thermal_roll_pdf_format.ts';
import type { PosSalesSettings } from '../../sales_settings/index.ts';

// Which printer routes a dispatch may use. A route is usable for a layout only when the dispatch
// is thermal: the roll layout always, A4 never, and no layout when the paper setting is thermal.

type RouteLayout = PosRollPdfLayout | null;

export function isThermalDispatch(settings: PosSalesSettings, layout: RouteLayout): boolean {
  if (layout === PosRollPdfLayout.thermalRoll) return true;
  if (layout === PosRollPdfLayout.standard) return false;
  return settings.paperMode === 'thermal';
}

export function useNetworkEscPos(settings: PosSalesSettings, layout: RouteLayout): boolean {
  return isThermalDispatch(settings, layout) && settings.networkThermalEnabled && (settings.networkPrinterHost?.trim() ?? '') !== '';
}

export function useKitchenNetworkEscPos(settings: PosSalesSettings, layout: RouteLayout): boolean {
  return isThermalDispatch(settings, layout) && settings.kitchenPrinterSeparate && settings.kitchenNetworkThermal && (settings.kitchenNetworkHost?.trim() ?? '') !== '';
}

export function useAndroidUsbEscPos(settings: PosSalesSettings, layout: RouteLayout): boolean {
  return isThermalDispatch(settings, layout) && settings.androidUsbThermalEnabled && (settings.androidUsbVendorId?.trim() ?? '') !== '' && (settings.androidUsbProductId?.trim() ?? '') !== '';
}

export function useBluetoothEscPos(settings: PosSalesSettings, layout: RouteLayout): boolean {
  return isThermalDispatch(settings, layout) && settings.bluetoothThermalEnabled && (settings.bluetoothPrinterAddress?.trim() ?? '') !== '';
}

/** The print dialog is only for a receipt no direct printer is configured for; the kitchen fallback does not count. */
export function hasAnyDirectPrintRoute(settings: PosSalesSettings, layout: RouteLayout, categoryHost: string | null, kitchenRoute: boolean, thermal: boolean): boolean {
  if (categoryHost !== null && thermal) return true;
  if (kitchenRoute && useKitchenNetworkEscPos(settings, layout)) return true;
  if (categoryHost !== null) return false;
  return useAndroidUsbEscPos(settings, layout) || useBluetoothEscPos(settings, layout) || useNetworkEscPos(settings, layout);
}

export function pageFormat(settings: PosSalesSettings): PdfPageFormat {
  if (settings.paperMode === 'a5') return PdfPageFormats.a5;
  if (settings.paperMode === 'a4') return PdfPageFormats.a4;
  return PosThermalRollPdfFormat.forBuild(settings.rollMm);
}

export function dispatchFormat(settings: PosSalesSettings, layout: RouteLayout): PdfPageFormat {
  if (layout === PosRollPdfLayout.thermalRoll) return PosThermalRollPdfFormat.forDispatch(settings.rollMm);
  if (layout === PosRollPdfLayout.standard) return PdfPageFormats.a4;
  return pageFormat(settings);
}
