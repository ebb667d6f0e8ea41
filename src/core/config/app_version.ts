/** The running application's version, sent to the server and shown as "v" + it. */
export const appVersion = '3.7.4';
