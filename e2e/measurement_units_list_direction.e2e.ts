// The shop's units of measure, opened from the sales settings page in Chromium, in Arabic and in
// English: a unit named in Latin letters keeps its stop after its last letter.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { stopAfterLastLetter } from '../test/support/cells_under_titles_journey.ts';
import { openSeededCounter, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

describe('the units of measure list, in Chromium', () => {
  const journey = browserJourney();

  // Each pair ties the stored language to the texts the test searches by; a mismatch would leave
  // its buttons and headings unfound.
  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s reads a Latin unit name in its own direction', async (language, texts) => {
    const data = await seedEnrolledCounter(`ak_e2e_units_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      // The name ends in a full stop on purpose. A stop has no direction of its own, so in a
      // right-to-left line it would follow the line and show as ".kg"; a name without one could
      // not show the difference.
      await database.executor.execute("INSERT INTO product_measurement_units (name, is_active, is_divisible, is_aggregatable, barcode_prefix, is_synced) VALUES ('kg.', 1, 1, 0, '21', 0)");
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 1280, height: 900 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-salesSettings').click();
    await page.getByText(texts.msg_9bae8b6e, { exact: true }).click();
    const list = page.getByTestId('measurement-units-dialog');
    // The row has to be on screen before the place of its stop is measured.
    await list.getByText('kg.', { exact: true }).waitFor();
    expect(await stopAfterLastLetter(list, 'kg.')).toBe(true);
    // Holds the picture until no animation is running. Finished and paused ones pass, but one that
    // runs without end would keep this waiting until it times out.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await page.screenshot({ path: join(tmpdir(), `torvane-units-list-${language}.png`) });
    // Several buttons can carry this name, so the last is taken. Nothing afterwards depends on
    // which unit it edits, only on the editor opening.
    await list.getByRole('button', { name: texts.edit_25 }).last().click();
    await page.getByTestId('measurement-unit-editor').waitFor();
    // Waited for again because the editor can bring transitions of its own, which the earlier wait
    // did not cover.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await page.screenshot({ path: join(tmpdir(), `torvane-units-editor-${language}.png`) });
  });
});
