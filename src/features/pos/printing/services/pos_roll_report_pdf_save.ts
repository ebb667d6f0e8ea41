import { Get, PlatformToken } from '../../../../core/get.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';
import type { Platform } from '../../../../platform/index.ts';

/** The folder of the documents directory saved reports go to. */
export const torvaneReportsFolder = 'torvane';

const maxNameLength = 100;
// Characters no file system takes in a name, and the control characters.
// eslint-disable-next-line no-control-regex
const unsafeCharacters = /[<>:"/\\|?*\u0000-\u001f]/g;

function _safeFileName(title: string): string {
  let name = title.replace(unsafeCharacters, '_').trim();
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
  async saveToTorvaneFolder(title: string, bytes: Uint8Array, platform: Platform = Get.find(PlatformToken)): Promise<string | null> {
    try {
      const name = `${_safeFileName(title).replaceAll('.pdf', '')}_${platform.clock.nowMs()}.pdf`;
      const relative = `${torvaneReportsFolder}/${name}`;
      await platform.files.write(relative, bytes);
      const root = await platform.files.documentsDirectory();
      return `${root.replace(/[\\/]+$/, '')}/${relative}`;
    } catch (error) {
      debugLog('PosRollReportPdfSave: ', error);
      return null;
    }
  },

  _safeFileName,
} as const;
