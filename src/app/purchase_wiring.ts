/*
 * Joins the purchase invoices feature to the services registered in Get: the signed-in user, the
 * shop's database context, the product list and the page navigation. The store dependencies are
 * mostly functions, so a lookup runs when the repository asks for it and follows a later
 * registration or a change of user.
 */
import { Get } from '../core/get.ts';
import { UserRole } from '../core/labels/index.ts';
import { PosService } from '../core/services/pos_service/pos_service.ts';
import type { Platform } from '../platform/index.ts';
import { ProductsController } from '../features/pos/products/index.ts';
import {
  PurchaseInvoiceNavController,
  PurchaseInvoicePayablesBridge,
  PurchaseInvoicesRepository,
  purchasePayableDeletion,
  type PurchaseEditor,
  type PurchaseStoreDeps,
} from '../features/pos/purchase_invoices/index.ts';
import { UserController } from '../features/pos/user/index.ts';
import { NavigatorPageController } from '../features/shared/home/index.ts';

/** Nobody signed in counts as an employee with the employee preset's flags. */
export function signedInPurchaseEditor(): PurchaseEditor {
  if (!Get.isRegistered(UserController)) return { id: null, role: UserRole.employee, canEditDebts: false };
  const users = UserController.to;
  // A registered controller with no current user also gives a null id and the employee role, but
  // canEditDebts then comes from effectivePermissions, not from the fixed false above.
  return { id: users.currentUser?.id ?? null, role: users.currentUser?.role ?? UserRole.employee, canEditDebts: users.effectivePermissions.canEditDebts };
}

export function purchaseStoreDeps(): PurchaseStoreDeps {
  const context = () => Get.find(PosService).context;
  return {
    context,
    editor: signedInPurchaseEditor,
    payableDeletion: purchasePayableDeletion(context),
    refreshPayablesUi: () => PurchaseInvoicePayablesBridge.refreshPayablesUi(),
    // Without a products controller there are no rows to reload, so the refresh resolves at once
    // instead of failing the caller.
    refreshProducts: () => (Get.isRegistered(ProductsController) ? ProductsController.to.reloadProductRowsOnly() : Promise.resolve()),
  };
}

export function purchaseNavController(platform: Platform): PurchaseInvoiceNavController {
  return new PurchaseInvoiceNavController({
    preferences: platform.preferences,
    pages: () => (Get.isRegistered(NavigatorPageController) ? Get.find(NavigatorPageController) : null),
  });
}

export function purchaseRepository(): PurchaseInvoicesRepository {
  return new PurchaseInvoicesRepository(purchaseStoreDeps());
}
