export { appVersion as runningAppVersion } from '../config/app_version.ts';

/** The server keeps one update entry per platform; this build takes the website entry. */
export const updatePlatform = 'android';
