export { timeIssuePageOpener, timeIssueRouteName } from './open_time_issue_page.tsx';
export { TimeIssuePage, timeIssueModes, type TimeIssueController, type TimeIssueMode, type TimeIssuePageProps } from './ui/time_issue_page.tsx';
