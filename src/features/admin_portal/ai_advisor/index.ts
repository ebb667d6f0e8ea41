export { sanitizeMireldaDisplayText } from './mirelda_text_sanitize.ts';
export { MireldaWaitStepStatus, _activeStep, _buildSteps, _defaultServerLabels, _elapsed, _progressValue, type MireldaWaitStep } from './widgets/mirelda_wait_steps.ts';
export { MireldaThinkingIndicator, type MireldaThinkingIndicatorProps } from './widgets/mirelda_thinking_indicator.tsx';
export {
  _greeting,
  _isRetryableMireldaError,
  _isServiceReady,
  _mireldaErrorMessage,
  _periodStatusBanner,
  _remainingText,
  firstProgressPollMs,
  nextProgressPollMs,
  progressCardInputs,
  progressSignature,
  type AdvisorStatus,
} from './controllers/admin_ai_advisor_replies.ts';
export { AdminAiAdvisorController, type AdminAiAdvisorDeps, type ChatMsg } from './controllers/admin_ai_advisor_controller.ts';
export { AdminAiAdvisorPage, adminAiAdvisorRoute, createAdminAiAdvisorController } from './ui/admin_ai_advisor_page.tsx';
