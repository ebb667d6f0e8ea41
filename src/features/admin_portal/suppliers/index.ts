export { AdminPurchaseSuppliersPage, adminPurchaseSuppliersRoute, createAdminPurchaseSuppliersController } from './ui/admin_purchase_suppliers_page.tsx';
export { _num, _supplierName, AdminPurchaseSuppliersController, supplierTableName, suppliersPerPage } from './controllers/admin_purchase_suppliers_controller.ts';
