import { tr } from '../../../../core/i18n/tr.ts';
import { deletePreviewFromMap, deletePreviewNamesSent, deletePreviewRoot, type EmployeeDeleteConfirmResult, type EmployeeDeleteTreasuryPreview } from '../../../../widget/employee_delete_confirm_dialog.tsx';
import { newIdempotencyKey, portalReplyMessage as replyMessage, type PortalAdminApi, type PortalResultMessage } from '../../shared/index.ts';

export interface AdminEmployeeDeleteDeps {
  readonly api: () => PortalAdminApi;
  readonly showResult: (message: string, options: PortalResultMessage) => void;
  readonly confirm: (name: string, preview: EmployeeDeleteTreasuryPreview) => Promise<EmployeeDeleteConfirmResult | null>;
  /** Whether the page that asked is still shown. */
  readonly shown: () => boolean;
}

export const _previewApiRoot = deletePreviewRoot;
export const _previewFromMap = deletePreviewFromMap;

/** Asks the server what the delete takes along, confirms, deletes; true only when the employee is gone. */
export async function confirmAdminEmployeeDelete(employeeId: number, employeeName: string, shopId: number, deps: AdminEmployeeDeleteDeps): Promise<boolean> {
  const api = deps.api();
  const reply = await api.fetchEmployeeDeletePreview(shopId, employeeId);
  if (!deps.shown()) return false;
  if (reply.success !== true) {
    // The reply's words alone would not say the employee could not be checked, and nothing was deleted.
    deps.showResult(tr('from_employee_on_server'), { subMessage: replyMessage(reply), isError: true });
    return false;
  }
  const root = _previewApiRoot(reply);
  if (root.found === false || reply.found === false) {
    deps.showResult(tr('employee_un_exists_on_server'), { subMessage: replyMessage(root) || replyMessage(reply), isError: true });
    return false;
  }
  // A preview without its list is no answer: the question would leave out the treasury rows the delete may take.
  if (!deletePreviewNamesSent(root)) {
    deps.showResult(tr('from_employee_on_server'), { isError: true });
    return false;
  }
  const answer = await deps.confirm(employeeName, _previewFromMap(root));
  if (answer === null || !deps.shown()) return false;
  const deleted = await api.deletePortalEmployee(shopId, employeeId, answer.deleteLinkedTreasury, newIdempotencyKey());
  // Said even when the owner left before the reply: silence would pass for either ending. Not a
  // refusal of the sign-in itself after the page went: its page has taken over and says so.
  if (deleted.success !== true) {
    if (!api.refusalUnsaid(deps.shown())) deps.showResult(tr('failed_6'), { subMessage: replyMessage(deleted), isError: true });
    return false;
  }
  deps.showResult(tr(answer.deleteLinkedTreasury ? 'done_delete_treasury_general' : 'done_delete_worker_with_devices'), { isError: false });
  return true;
}
