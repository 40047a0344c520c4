/**
 * Device facilities, one interface each. Three implementations live beside
 * this file: native/ (Capacitor, Android), web/ (browser APIs) and memory/
 * (scriptable fakes for tests). Services take a `Platform` (or the one
 * facility they need) through their constructor and default to `platform()`.
 */

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Plain key-value preferences: texts, flags and integers. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** High accuracy; rejects when no fix arrives within `timeoutMs`. */
  getCurrentPosition(options: { timeoutMs: number }): Promise<GeoPosition>;
  getLastKnownPosition(): Promise<GeoPosition | null>;
}

export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'notDetermined' | 'unsupported';

export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export type Unsubscribe = () => void;

export interface PushMessaging {
  requestPermission(): Promise<PushAuthorization>;
  /** Rejects when the device has no push token (or push is unsupported). */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** A notification tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The notification that launched the app from a terminated state, once. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high' | 'max';
  /** Raw sound resource name; absent means the default sound. */
  sound?: string;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  smallIcon: string;
  /** Text handed back to the tap listener. */
  payload: string;
}

export interface LocalNotifications {
  initialize(options: { smallIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection';

export interface Haptics {
  impact(kind: HapticKind): Promise<void>;
}

/** How a share ended: sent through the system's sheet, copied to the clipboard (no sheet), or closed by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareSheet {
  /** Throws when the text could be neither shared nor copied. */
  share(options: { text: string; subject?: string }): Promise<ShareOutcome>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens web links outside the app and "tel:" links in the dialler. */
  launch(url: string): Promise<boolean>;
}

export interface PickedFile {
  /** Name or path as the platform reports it. */
  path: string;
  blob: Blob;
}

export interface ImagePicker {
  /** Gallery pick, downscaled to fit maxWidth × maxHeight; null when cancelled. */
  pickImage(options: { maxWidth: number; maxHeight: number; quality: number }): Promise<PickedFile | null>;
}

export interface AppInfo {
  getVersion(): Promise<{ version: string; build: string }>;
}

export interface SystemUi {
  /** Status bar drawn over the content in `statusBarColor` (a `#AARRGGBB` or `#RRGGBB` text), dark icons. */
  setEdgeToEdge(statusBarColor: string): Promise<void>;
  lockPortrait(): Promise<void>;
}

export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

/** Links into the app: the page address in a browser, Android app links in the shell. */
export interface AppLinks {
  /** The link the app was opened with, answered once (null after that, or when there was none). */
  takeLaunchUrl(): Promise<string | null>;
  /** Links opened while the app runs (Android brings the running app forward with them). */
  onOpen(listener: (url: string) => void): Unsubscribe;
}

export interface BackButton {
  /** The handler runs on each hardware or browser back press. */
  onBack(handler: () => void): Unsubscribe;
  /** Leaves the app (Android) or does nothing where that is impossible. */
  exitApp(): void;
}

export interface Platform {
  readonly kind: 'native' | 'web' | 'memory';
  readonly isAndroid: boolean;
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly geolocation: Geolocation;
  readonly push: PushMessaging;
  readonly localNotifications: LocalNotifications;
  readonly haptics: Haptics;
  readonly share: ShareSheet;
  readonly appLinks: AppLinks;
  readonly urlLauncher: UrlLauncher;
  readonly imagePicker: ImagePicker;
  readonly appInfo: AppInfo;
  readonly systemUi: SystemUi;
  readonly lifecycle: AppLifecycle;
  readonly backButton: BackButton;
}
