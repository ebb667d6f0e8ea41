export { AdminShopPosUsersController, posUsersCacheBase, type AdminShopPosUsersDeps } from './controllers/admin_shop_pos_users_controller.ts';
export { posUserEditorResult, posUserEditorStartRole, posUserEnabledPermCount, posUserPermissionsFromRow, posUserPermissionsToSend, PosUserRole, type PosUserEditorResult, type PosUserRow } from './model/pos_user_row.ts';
export { posUserPermissionPresets, posUserPermissionSections, posUserPermissionsSaved, posUserSwitchChanged, posUserSwitchEnabled } from './model/pos_user_permission_sections.ts';
export { AdminShopPosUsersPage, adminShopPosUsersRoute, createAdminShopPosUsersController } from './ui/admin_shop_pos_users_page.tsx';
export { showAdminPosUserPermissionsDialog } from './widgets/admin_pos_user_permissions_dialog.tsx';
export { showPosUserEditorSheet } from './widgets/pos_user_editor_sheet.tsx';
