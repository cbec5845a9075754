/** Device services that have no web standard of their own. */

/** Called with the bytes received so far and the total length, or -1 when unknown. */
export type DownloadProgress = (received: number, total: number) => void;

export type PermissionStatus = 'granted' | 'denied';

/** Length that a download reports when the server does not say how long the body is. */
export const UNKNOWN_LENGTH = -1;

export interface Device {
  /** The installed package's version name (human-readable, not the build number). */
  versionName(): Promise<string>;
  storagePermissionStatus(): Promise<PermissionStatus>;
  /** Asks for the storage permission and answers the status that resulted. */
  requestStoragePermission(): Promise<PermissionStatus>;
  /** Path of the app's directory on external storage; undefined when there is none. */
  storageDirectory(): Promise<string | undefined>;
  /**
   * Downloads `url` into `filePath` (inside the storage directory), writing
   * as the body arrives. Rejects on a transport failure or a status outside
   * 200-299. The last progress call comes after the file is complete.
   */
  download(url: string, filePath: string, onProgress: DownloadProgress): Promise<void>;
  /** Hands a downloaded package file to the platform's installer. */
  installPackage(filePath: string): Promise<void>;
  exit(): void;
  /** Hides status and navigation bars (or goes full screen); never rejects. */
  hideSystemBars(): Promise<void>;
}
