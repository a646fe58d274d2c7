export type NotificationPermission = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** Small facilities of the device that the app asks for once. */
export interface SystemServices {
  appVersion(): Promise<string>;
  lockPortrait(): Promise<void>;
  setStatusBar(style: { transparent: boolean; darkIcons: boolean }): void;
  registerBackgroundService(): Promise<void>;
  /** A status query only; never shows a prompt. */
  notificationPermission(): Promise<NotificationPermission>;
  /** Screen-reader friendly short message at the bottom of the screen. */
  showToast(message: string): void;
  /** The device's language code, e.g. "ar". */
  deviceLanguage(): string;
  /** Asks that stored files outlive storage pressure; false when refused or unknown. */
  persistStorage(): Promise<boolean>;
  /** Bytes that may still be written, or undefined when the platform can't tell. */
  storageRoom(): Promise<number | undefined>;
}
