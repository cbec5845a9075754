/**
 * The request that closes the program. The platform layer decides what that
 * means (a native shell finishes its activity; a browser tab closes itself
 * where it may); the toolkit only forwards the request.
 */
let handler: () => void = () => window.close();

export function setAppCloseHandler(next: () => void): void {
  handler = next;
}

export function requestAppClose(): void {
  handler();
}
