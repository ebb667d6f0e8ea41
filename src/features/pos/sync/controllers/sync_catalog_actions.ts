import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { syncFailureReason } from '../../../../core/sync/orchestration/sync_failure_reading.ts';
import type { SyncController } from './sync_controller.ts';
import { syncControllerFilePath, syncFailureLines } from './sync_controller_support.ts';

/** Pulls the products that waiting stock movements need and applies the movements; nothing local is pushed. */
export async function pullCatalogAndApplyPendingMovements(controller: SyncController): Promise<void> {
  if (controller.catalogPull.running || controller.guardMandatoryUpdate()) return;
  await controller.catalogPull.run(() => pullCatalogOnce(controller));
}

async function pullCatalogOnce(controller: SyncController): Promise<void> {
  const { services } = controller;
  let refusal: string | null;
  try {
    refusal = await services.orchestration.pullSafetyRefusal();
  } catch (error) {
    const [title, under] = syncFailureLines(error, tr('catalog_pull_failed'));
    services.showMessage(title, { subMessage: under, isError: true });
    return;
  }
  // A tap that may not pull is answered: the guard says what has to go up first.
  if (refusal !== null) {
    services.showMessage(refusal, { isError: true });
    return;
  }
  controller.beginAction();
  controller.errorMessage = null;
  controller.setStatus(tr('loading_products_from_server_2'));
  try {
    const result = await services.inventory.catalogPendingMovementsPull(controller.setStatus);
    await controller.refreshProductCaches();
    await controller.loadUnsyncedData();
    const added = result.productsAdded + result.forcedProductsForMovements;
    const ignored = result.ignoredMissingProducts + result.ignoredMissingReferences;
    const ignoreNote = ignored < 1 ? '' : trCount('done_not_on', ignored, { ignored });
    const message = added < 1 ? tr('done_stock_2', { ignore_note: ignoreNote }) : trCount('done_pull_stock', added, { added, ignore_note: ignoreNote });
    services.showMessage(message, { isError: false });
    let status = tr(added < 1 ? 'stock_15' : 'products_23');
    if (ignored > 0) status = tr('msg_bb7bde92', { sync_live_status: status, ignored });
    controller.statusText = status;
    controller.healthSummary = status;
  } catch (error) {
    const [title, under] = syncFailureLines(error, tr('catalog_pull_failed'));
    // The loading line gives way to the failure, in the banner at the error level.
    const status = under === '' ? title : `${title}\n${under}`;
    controller.statusText = status;
    controller.healthSummary = status;
    controller.healthLevel = 2;
    services.showMessage(title, { subMessage: under, isError: true });
  } finally {
    controller.endAction();
    controller.update();
  }
}

/** A pull's message is shown translated when it is one of our "sync_" keys, never as the raw key. */
function pullFailureText(message: string): string {
  const trimmed = message.trim();
  if (trimmed !== '' && !trimmed.startsWith('sync_')) return trimmed;
  return tr('sync_pull_product_images_failed');
}

export async function pullProductImagesFromServerNow(controller: SyncController): Promise<void> {
  // A second tap while the first is still probing the server or pulling would write every picture again.
  if (controller.isPullingImages || controller.guardMandatoryUpdate() || controller.guardBusy(false)) return;
  controller.isPullingImages = true;
  let offline = true;
  try {
    offline = await controller.guardOffline(false);
  } finally {
    if (offline) {
      controller.isPullingImages = false;
      controller.update();
    }
  }
  if (offline) return;
  const { services } = controller;
  controller.errorMessage = null;
  controller.setStatus(tr('sync_pull_product_images_loading'));
  try {
    const result = await services.orchestration.productImagesPull(controller.setStatus);
    if (!result.success) throw new Error(pullFailureText(result.message));
    await controller.refreshProductCaches();
    // Pictures the server sent and this counter could not store are said: "none on the server" would be untrue.
    const unreadable = result.unreadableImages ?? 0;
    const unreadableText = unreadable < 1 ? null : trCount('sync_pull_product_images_unreadable', unreadable, { count: unreadable });
    // Products with a change waiting to go up were not asked for: "none linked" or "no images" would be untrue of them.
    const held = result.heldByEdits ?? 0;
    const heldText = held < 1 ? null : trCount('sync_pull_product_images_held_by_edits', held, { count: held });
    const done =
      result.updatedImages < 1
        ? (unreadableText ?? (result.linkedProducts < 1 && heldText !== null ? heldText : tr(result.linkedProducts >= 1 ? 'sync_pull_product_images_none' : 'sync_pull_product_images_no_products')))
        : tr('sync_pull_product_images_done', {
            images: trCount('sync_pull_product_images_count', result.updatedImages, { count: result.updatedImages }),
            products: trCount('sync_pull_linked_products_count', result.linkedProducts, { count: result.linkedProducts }),
          });
    const under = [unreadableText, heldText].filter((text): text is string => text !== null && text !== done).join('\n') || null;
    const text = under === null ? done : `${done}\n${under}`;
    controller.statusText = text;
    controller.healthSummary = text;
    services.showMessage(done, { ...(under === null ? {} : { subMessage: under }), isError: unreadableText !== null });
  } catch (error) {
    // Batches before the failing one stored and linked their pictures: the catalog in memory shows them.
    await controller.refreshProductCaches();
    const network = services.isLikelyNetworkFailure(error);
    const message = network ? services.networkUnavailableText() : tr('sync_pull_product_images_failed');
    controller.errorMessage = message;
    // The reason stands on its own line under the words: the status line and the banner keep line breaks.
    const reason = network ? '' : syncFailureReason(error).trim();
    // The server's words are often English: set apart, they keep their order and full stop in an Arabic banner.
    const status = reason === '' || reason === message ? message : `${message}\n${nameIsolate(reason)}`;
    controller.statusText = status;
    controller.healthSummary = status;
    controller.healthLevel = 2;
    services.logError(error, 'SYNC_CONTROLLER_PULL_PRODUCT_IMAGES', syncControllerFilePath);
    const [title, under] = network ? [message, tr('from_server_8')] : syncFailureLines(error, message);
    services.showMessage(title, { subMessage: under, isError: true });
  } finally {
    controller.isPullingImages = false;
    controller.update();
  }
}
