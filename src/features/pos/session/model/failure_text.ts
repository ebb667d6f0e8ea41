export { failureText } from '../../../../widget/feedback/show_action_failure.ts';
