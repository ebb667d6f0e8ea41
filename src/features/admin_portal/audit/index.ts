export { _fmtMs, AdminAuditLogsController, auditLogsCacheBase, type AdminAuditLogsDeps, type AuditFilters } from './controllers/admin_audit_logs_controller.ts';
export { AuditModificationCard } from './widgets/audit_modification_card.tsx';
export { AdminAuditLogsPage, adminAuditLogsRoute, createAdminAuditLogsController } from './ui/admin_audit_logs_page.tsx';
