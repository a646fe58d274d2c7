import type { NotificationPermission, SystemServices } from '../system';

declare const __APP_VERSION__: string;

export const supportsNotifications = typeof Notification !== 'undefined';

async function permissionStatus(): Promise<NotificationPermission> {
  if (navigator.permissions) {
    try {
      const status = await navigator.permissions.query({ name: 'notifications' });
      return status.state === 'granted' ? 'granted' : 'denied';
    } catch {
      // Some browsers don't know the "notifications" permission name.
    }
  }
  return supportsNotifications && Notification.permission === 'granted' ? 'granted' : 'denied';
}

function showToast(message: string): void {
  const host = document.getElementById('toast');
  if (!host) return;
  host.textContent = message;
  host.hidden = false;
  clearTimeout(Number(host.dataset.timer));
  // "Long" toast duration.
  host.dataset.timer = String(setTimeout(() => (host.hidden = true), 3500));
}

export function createWebSystem(): SystemServices {
  return {
    appVersion: () => Promise.resolve(__APP_VERSION__),
    async lockPortrait() {
      const orientation = screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      // Desktop browsers and non-fullscreen pages refuse the lock, older Safari has no orientation at all;
      // the manifest still asks for portrait.
      // Some engines throw at once instead of rejecting; either way startup goes on.
      try {
        await orientation?.lock?.('portrait-primary');
      } catch {
        // refused: nothing to do
      }
    },
    setStatusBar({ darkIcons }) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.append(meta);
      }
      meta.content = darkIcons ? '#FEFAF4' : '#111111';
    },
    registerBackgroundService() {
      console.log('Background service registered');
      return Promise.resolve();
    },
    notificationPermission: permissionStatus,
    showToast,
    deviceLanguage: () => navigator.language || 'ar',
    async persistStorage() {
      // A refusal (headless profiles, private windows) only means the browser may evict under pressure.
      return (await navigator.storage?.persist?.().catch(() => false)) ?? false;
    },
    async storageRoom() {
      const estimate = await navigator.storage?.estimate?.().catch(() => undefined);
      if (estimate?.quota === undefined) return undefined;
      return Math.max(0, estimate.quota - (estimate.usage ?? 0));
    },
  };
}
