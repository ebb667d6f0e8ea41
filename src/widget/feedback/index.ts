export { AreYouDilog, showAreYouDilog, type AreYouDilogProps } from './are_you_dilog.tsx';
export { CustomErrorDialog, messageDialogColors, type CustomErrorDialogProps } from './custom_error_dialog.tsx';
export { FeedbackHost, type BriefSnack, type DialogClose, type DialogRequest, type OpenDialog } from './feedback_host.ts';
export { FeedbackHostView } from './feedback_host_view.tsx';
export { runWithBlockingProgress, type BlockingProgressOptions } from './run_with_blocking_progress.tsx';
export { briefSuccessDefaultMs, showBriefSuccessSnackbar, type BriefSuccessOptions } from './show_brief_success_snackbar.ts';
export { failureText, showActionFailure, showFailureMessage } from './show_action_failure.ts';
export { showCustomSnackBar, showCustomSnackBarAfterOpenDialog, type CustomSnackBarOptions } from './show_custom_snack_bar.tsx';
export { showConfirmQuestion, type ConfirmQuestion } from './show_confirm_question.tsx';
