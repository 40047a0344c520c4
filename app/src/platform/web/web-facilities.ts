import type {
  AppInfo,
  AppLifecycle,
  AppLifecycleState,
  AppLinks,
  BackButton,
  HapticKind,
  Haptics,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  PushAuthorization,
  PushMessage,
  PushMessaging,
  ShareOutcome,
  ShareSheet,
  SystemUi,
  Unsubscribe,
  UrlLauncher,
} from '@/platform/types';

const noop: Unsubscribe = () => {};

/** What the service worker posts to the page when a web push notification is tapped. */
export const NOTIFICATION_TAP_MESSAGE = 'zelto-notification-tap';
/** The query parameter a tap opens the app with when no window of it was open. */
export const NOTIFICATION_QUERY = 'notification';

function asPushData(value: unknown): Record<string, string> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const data: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) if (item !== null && item !== undefined) data[key] = String(item);
  return data;
}

/**
 * Web push arrives in the service worker, which shows it; this side only
 * learns about taps. There is no device token on the web: the browser's
 * subscription is registered with the server by `WebPushRegistration`.
 * Permission is read, never asked for here (browsers want a user's tap for that).
 */
export class WebPushMessaging implements PushMessaging {
  private initialTaken = false;

  constructor(private readonly win: Window = window) {}

  async requestPermission(): Promise<PushAuthorization> {
    const notifications = (this.win as Window & { Notification?: typeof Notification }).Notification;
    if (!notifications || !('serviceWorker' in this.win.navigator)) return 'unsupported';
    const state = notifications.permission;
    return state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'notDetermined';
  }
  getToken(): Promise<string | null> {
    return Promise.reject(new Error('The browser has no device token; web push uses a subscription'));
  }
  onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
    return noop;
  }
  onForegroundMessage(_listener: (message: PushMessage) => void): Unsubscribe {
    return noop;
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    const container = this.win.navigator.serviceWorker;
    if (!container) return noop;
    const onMessage = (event: MessageEvent) => {
      const message = event.data as { type?: unknown; data?: unknown } | null;
      if (message?.type !== NOTIFICATION_TAP_MESSAGE) return;
      const data = asPushData(message.data);
      if (data) listener({ data });
    };
    container.addEventListener('message', onMessage);
    return () => container.removeEventListener('message', onMessage);
  }
  /** A tap that opened the app: its data rides in the address once, and is taken out of it. */
  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    const url = new URL(this.win.location.href);
    const raw = url.searchParams.get(NOTIFICATION_QUERY);
    if (raw === null) return null;
    url.searchParams.delete(NOTIFICATION_QUERY);
    this.win.history.replaceState(this.win.history.state, '', url.pathname + url.search + url.hash);
    try {
      const data = asPushData(JSON.parse(raw));
      return data ? { data } : null;
    } catch {
      return null;
    }
  }
}

/** The Notification API when the user already allowed it; otherwise nothing is shown. */
export class WebLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string | null) => void) | null = null;
  private icon = '';

  async initialize(options: { smallIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.onTap = options.onTap;
    this.icon = options.smallIcon;
  }
  async createChannel(_channel: NotificationChannel): Promise<void> {}
  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const shown = new Notification(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      icon: this.icon && /^(https?:|\/|\.)/.test(this.icon) ? this.icon : undefined,
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.onTap?.(notification.payload);
    };
  }
}

const VIBRATION_MS: Record<HapticKind, number> = { selection: 5, light: 10, medium: 20, heavy: 35 };

export class WebHaptics implements Haptics {
  async impact(kind: HapticKind): Promise<void> {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
      navigator.vibrate(VIBRATION_MS[kind]);
  }
}

/** The system share sheet when there is one, else the text goes to the clipboard (and the caller says so). */
export class WebShareSheet implements ShareSheet {
  async share({ text, subject }: { text: string; subject?: string }): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(subject ? { text, title: subject } : { text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed'; // the user closed the sheet
      }
    }
    if (!navigator.clipboard) throw new Error('neither a share sheet nor a clipboard');
    await navigator.clipboard.writeText(text);
    return 'copied';
  }
}

function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? match[1].toLowerCase() : null;
}

/** Only web and phone links are opened; anything else (javascript:, data:, …) is refused. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme === 'http' || scheme === 'https' || scheme === 'tel';
  }

  async launch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === 'http' || scheme === 'https') {
      // With noopener the call returns null even on success, so it cannot be checked.
      this.win.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    if (scheme === 'tel') {
      this.win.location.href = url.trim();
      return true;
    }
    return false;
  }
}

function envText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export class WebAppInfo implements AppInfo {
  async getVersion(): Promise<{ version: string; build: string }> {
    return {
      version: envText(import.meta.env.VITE_APP_VERSION, '0.1.0'),
      build: envText(import.meta.env.VITE_APP_BUILD, '1'),
    };
  }
}

/** Bars and orientation belong to the browser. */
export class WebSystemUi implements SystemUi {
  async setEdgeToEdge(): Promise<void> {}
  async lockPortrait(): Promise<void> {}
}

export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    const handle = () => listener(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    this.doc.addEventListener('visibilitychange', handle);
    return () => this.doc.removeEventListener('visibilitychange', handle);
  }
}

/**
 * The page's own address is the link it was opened with (a shared `/requests/{id}`, say). Once
 * taken, the address goes back to the app's root, so a reload starts the app plainly.
 */
export class WebAppLinks implements AppLinks {
  private taken = false;

  constructor(private readonly win: Window = window) {}

  async takeLaunchUrl(): Promise<string | null> {
    if (this.taken) return null;
    this.taken = true;
    const href = this.win.location.href;
    const root = new URL(this.win.document.baseURI).pathname;
    const here = new URL(href);
    if (here.pathname === root) return null;
    this.win.history.replaceState(this.win.history.state, '', root + here.search + here.hash);
    return href;
  }

  /** A link opened elsewhere loads the app afresh in a browser. */
  onOpen(): Unsubscribe {
    return noop;
  }
}

/**
 * The browser back button: one extra history entry catches the press
 * (popstate) and is put back each time, so the app decides what back does.
 * A page cannot close its tab, so `exitApp` does nothing.
 */
export class WebBackButton implements BackButton {
  private readonly handlers = new Set<() => void>();
  private armed = false;

  constructor(private readonly win: Window = window) {}

  private readonly onPopState = () => {
    this.win.history.pushState({ zeltoBack: true }, '');
    for (const handler of [...this.handlers]) handler();
  };

  onBack(handler: () => void): Unsubscribe {
    this.handlers.add(handler);
    if (!this.armed) {
      this.armed = true;
      this.win.history.pushState({ zeltoBack: true }, '');
      this.win.addEventListener('popstate', this.onPopState);
    }
    return () => {
      this.handlers.delete(handler);
    };
  }

  exitApp(): void {}
}
