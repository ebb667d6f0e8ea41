import { format } from 'date-fns';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';
import type { Platform } from '../../../../platform/index.ts';

/** The folder of the documents directory saved reports go to. */
export const torvaneReportsFolder = 'torvane';

const maxNameLength = 100;
// The shop's date and time, as every page writes it, with the characters a file name refuses replaced.
const savedAtPattern = 'yyyy-MM-dd_HH-mm-ss';
// Characters no file system takes in a name, and the control characters.
// eslint-disable-next-line no-control-regex
const unsafeCharacters = /[<>:"/\\|?*\u0000-\u001f]/g;

// The marks that set a title's filled values apart on a screen: a file name keeps the words alone.
const isolateMarks = /[\u2066-\u2069]/g;

function _safeFileName(title: string): string {
  let name = title.replace(isolateMarks, '').replace(unsafeCharacters, '_').trim();
  if (name === '') name = 'report';
  if (!name.toLowerCase().endsWith('.pdf')) name += '.pdf';
  if (name.length <= maxNameLength) return name;
  return `${name.slice(0, maxNameLength - 4)}.pdf`;
}

/** Saves report PDFs under the documents directory's "torvane" folder. */
export const PosRollReportPdfSave = {
  /**
   * The saved file's full path, or null when anything failed (the cause goes to the developer
   * log). The write is atomic: a failure never leaves half a file under the final name.
   */
  saveToTorvaneFolder(title: string, bytes: Uint8Array, platform: Platform = Get.find(PlatformToken)): Promise<string | null> {
    // One save at a time: two saves of one report in one second must not both take the free name.
    const saved = saving.then(() => _save(title, bytes, platform));
    saving = saved.then(() => undefined);
    return saved;
  },

  _safeFileName,
} as const;

let saving: Promise<void> = Promise.resolve();

async function _save(title: string, bytes: Uint8Array, platform: Platform): Promise<string | null> {
  try {
    const base = `${_safeFileName(title).replaceAll('.pdf', '')}_${format(platform.clock.nowMs(), savedAtPattern)}`;
    let relative = `${torvaneReportsFolder}/${base}.pdf`;
    for (let copy = 2; (await platform.files.stat(relative)) !== null; copy += 1) relative = `${torvaneReportsFolder}/${base}_${copy}.pdf`;
    await platform.files.write(relative, bytes);
    const root = await platform.files.documentsDirectory();
    return `${root.replace(/[\\/]+$/, '')}/${relative}`;
  } catch (error) {
    debugLog('PosRollReportPdfSave: ', error);
    return null;
  }
}
