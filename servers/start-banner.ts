/**
 * What `npm start` prints once the servers run. The phone page's address is
 * given with a placeholder for the pairing time, written as a person reads it:
 * the real addresses, printed per QR code, carry the time percent-encoded.
 */
export function startBanner(appUrl: string): string[] {
  return [
    '',
    `App:            ${appUrl}`,
    `Control API:    ${appUrl}__control/state (see servers/README.md)`,
    'Pairing:        open the app; for each new QR code the phone page address is printed',
    `                below (${appUrl}phone?time=<time>); open it and press 确认登录.`,
    'Press Ctrl+C to stop.',
  ];
}
