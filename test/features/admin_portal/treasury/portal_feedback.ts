// What the portal pages' message dialogs said, read from the dialogs the feedback host holds.
import { reaction } from 'mobx';
import { expect, vi } from 'vitest';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import { PosRollPdfExportDisposition, torvaneReportsFolder } from '../../../../src/features/pos/printing/index.ts';
import { PosSalesSettingsStore } from '../../../../src/features/pos/sales_settings/index.ts';
import type { Platform } from '../../../../src/platform/index.ts';
import type { FeedbackHost } from '../../../../src/widget/feedback/index.ts';

export interface ShownMessage {
  readonly message: string;
  readonly subMessage: string;
  readonly isError: boolean;
}

/** The message dialogs open now, oldest first; they are closed, so the next message is shown too. */
export function takeMessages(feedback: FeedbackHost): ShownMessage[] {
  const shown: ShownMessage[] = [];
  for (const dialog of [...feedback.dialogs]) {
    const element = dialog.build(() => undefined) as ReactElement<Record<string, unknown>>;
    if (typeof element.props.message === 'string') shown.push({ message: element.props.message, subMessage: typeof element.props.subMessage === 'string' ? element.props.subMessage : '', isError: element.props.isError === true });
    feedback.pop(dialog.id);
  }
  return shown;
}

/**
 * The owner's answer to every print-or-save sheet a report opens: save only. The counter settings
 * store the dispatch reads is registered as the shell registers it; the saved files are read back
 * from the platform's documents folder.
 */
export function savingReportSheets(feedback: FeedbackHost): { saved(): Promise<Uint8Array[]>; only(): Promise<Uint8Array>; stop(): void } {
  const platform = Get.find<Platform>(PlatformToken);
  Get.put(new PosSalesSettingsStore(platform.preferences, platform.clock));
  const stop = reaction(
    () => feedback.dialogs.filter((dialog) => dialog.presentation === 'bottomSheet').map((dialog) => dialog.id),
    (ids) => ids.forEach((id) => feedback.pop(id, PosRollPdfExportDisposition.savePdfOnly)),
  );
  const saved = async () => {
    const folder = join(await platform.files.documentsDirectory(), torvaneReportsFolder);
    const names = await readdir(folder).catch(() => [] as string[]);
    return Promise.all(names.sort().map(async (name) => new Uint8Array(await readFile(join(folder, name)))));
  };
  return {
    stop,
    saved,
    /** The one report saved, once its save has ended: the file alone can be seen while it is still written. */
    only: () =>
      vi.waitFor(async () => {
        expect(savedReportSheetOpen(feedback)).toBe(true);
        const files = await saved();
        expect(files).toHaveLength(1);
        return files[0]!;
      }, { timeout: 20_000 }),
  };
}

function isSavedReportSheet(dialog: FeedbackHost['dialogs'][number]): boolean {
  const element = dialog.build(() => undefined) as ReactElement<Record<string, unknown>>;
  return element.props['data-testid'] === 'report-saved';
}

/** The sheet saying where a saved report went is shown once the save has ended. */
function savedReportSheetOpen(feedback: FeedbackHost): boolean {
  return feedback.dialogs.some(isSavedReportSheet);
}

/** How many sheets saying where a saved report went are open; each is closed without opening the file. */
export function takeSavedReportSheets(feedback: FeedbackHost): number {
  let count = 0;
  for (const dialog of [...feedback.dialogs]) {
    if (!isSavedReportSheet(dialog)) continue;
    count += 1;
    feedback.pop(dialog.id, false);
  }
  return count;
}
