/*
 * Replaces the device facilities with plain objects that keep their state in fields.
 * createMemoryPlatform builds one set and seeds it from its options; the code under test calls the
 * facility methods while a test scripts answers, fires events and reads back what was recorded.
 * Events run their listeners synchronously inside the call that fires them and are not kept, so a
 * listener has to be attached before the event. The launch link and the initial push message are
 * handed out once and then cleared.
 */
import type {
  AppInfo,
  AppLifecycle,
  AppLifecycleState,
  AppLinks,
  BackButton,
  Geolocation,
  GeoPosition,
  HapticKind,
  Haptics,
  ImagePicker,
  LocalNotification,
  LocalNotifications,
  LocationPermission,
  NotificationChannel,
  PickedFile,
  Platform,
  Preferences,
  PushAuthorization,
  PushMessage,
  PushMessaging,
  SecureStore,
  ShareOutcome,
  ShareSheet,
  SystemUi,
  Unsubscribe,
  UrlLauncher,
} from '@/platform/types';
import {
  PositionPermissionError,
  PositionTimeoutError,
  PositionUnavailableError,
} from '@/platform/web/web-geolocation';

/** Listeners with an emit; the fakes' streams. */
class Emitter<T> {
  /**
   * Being a set, it holds a function once even if it is added twice, and the first unsubscribe
   * then removes it for both callers.
   */
  private readonly listeners = new Set<(value: T) => void>();
  on(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  emit(value: T): void {
    // Loops over a copy, so a listener may subscribe or unsubscribe during the round without
    // changing who is called in it. One removed mid-round still gets this value, and one that
    // throws stops the rest.
    for (const listener of [...this.listeners]) listener(value);
  }
  get size(): number {
    return this.listeners.size;
  }
}

/**
 * Tests can seed or inspect `values` directly. A missing key reads as null, while a stored empty
 * text comes back as it is.
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export type PreferenceValue = string | boolean | number;

/** Typed like the real stores: a flag never reads back as a text. Numbers are integers. */
export class MemoryPreferences implements Preferences {
  /**
   * One map serves all three types, so a key holds a single value and a later setter of another
   * type replaces it. After setBool('a', true), getString('a') gives null although
   * containsKey('a') is true.
   */
  readonly values = new Map<string, PreferenceValue>();
  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
  async getInt(key: string): Promise<number | null> {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    // The check comes before the write, so a refused number leaves the old value in place. 1.5 and
    // 2 ** 53 are both refused, and because the method is async the caller sees a rejected
    // promise, not a synchronous throw.
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
}

/**
 * What a position request gives once the location switch and the permission have let it through.
 */
export type PositionScript =
  | { kind: 'fix'; position: GeoPosition }
  /** No fix: the request runs out its time-out and rejects. */
  | { kind: 'timeout' }
  | { kind: 'error'; error: Error };

/**
 * Scriptable location: switch, permission, what a request answers and what
 * a position request gives.
 */
export class MemoryGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What `requestPermission` turns a 'denied' permission into. */
  permissionOnRequest: LocationPermission = 'whileInUse';
  /**
   * A new fake answers with a fix straight away: the service is on, the permission is granted and
   * this position is scripted.
   */
  script: PositionScript = { kind: 'fix', position: { latitude: 15.5007, longitude: 32.5599 } };
  /**
   * Stays null until a request succeeds; scripting a position does not fill it.
   */
  lastKnown: GeoPosition | null = null;
  permissionRequests = 0;
  /**
   * Holds the options of each request, including the ones that were refused.
   */
  positionRequests: Array<{ timeoutMs: number }> = [];

  setOff(): void {
    this.serviceEnabled = false;
  }
  /**
   * With no argument a later request stays denied. With 'whileInUse' the permission is denied now
   * and granted when asked for.
   */
  setDenied(onRequest: LocationPermission = 'denied'): void {
    this.permission = 'denied';
    this.permissionOnRequest = onRequest;
  }
  /**
   * requestPermission converts 'denied' and nothing else, so this state survives a request.
   */
  setDeniedForever(): void {
    this.permission = 'deniedForever';
  }
  setPosition(position: GeoPosition): void {
    this.script = { kind: 'fix', position };
  }
  /**
   * Selects the time-out script and starts no timer. Inside the class a bare setTimeout call still
   * means the global function, because methods are reached through `this`.
   */
  setTimeout(): void {
    this.script = { kind: 'timeout' };
  }
  setError(error: Error): void {
    this.script = { kind: 'error', error };
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    // The new permission is kept, so checkPermission and getCurrentPosition follow the answer
    // given here. A permission already granted is returned unchanged.
    if (this.permission === 'denied') this.permission = this.permissionOnRequest;
    return this.permission;
  }
  /**
   * Checks run in a fixed order: the service switch, then the permission, then the script. With
   * the service off and the permission denied, the caller therefore gets PositionUnavailableError,
   * not PositionPermissionError.
   */
  getCurrentPosition(options: { timeoutMs: number }): Promise<GeoPosition> {
    this.positionRequests.push(options);
    if (!this.serviceEnabled) return Promise.reject(new PositionUnavailableError('Location services are disabled'));
    if (this.permission === 'denied' || this.permission === 'deniedForever') {
      return Promise.reject(new PositionPermissionError());
    }
    // Read at call time, so changing the script later does not affect a request that is already
    // waiting to time out.
    const script = this.script;
    if (script.kind === 'error') return Promise.reject(script.error);
    if (script.kind === 'timeout') {
      // Never resolves. With timeoutMs 5000 it is still pending at 4999 ms and rejects at 5000,
      // which a test can step through with fake timers.
      return new Promise((_, reject) => setTimeout(() => reject(new PositionTimeoutError()), options.timeoutMs));
    }
    // Set on success alone; a refused, failed or timed-out request keeps the previous fix.
    this.lastKnown = script.position;
    return Promise.resolve(script.position);
  }
  async getLastKnownPosition(): Promise<GeoPosition | null> {
    return this.lastKnown;
  }
}

/**
 * Token, permission answer and initial message are fields to set; the three emitters carry what
 * happens while the app runs. Nothing links them: tapFromBackground does not fill initialMessage.
 */
export class MemoryPushMessaging implements PushMessaging {
  /**
   * Returned by requestPermission as it stands. It does not affect getToken, which looks at
   * `token` alone.
   */
  authorization: PushAuthorization = 'authorized';
  /** Null: `getToken` rejects, as on a device without a token. */
  token: string | null = 'memory-push-token';
  initialMessage: PushMessage | null = null;
  permissionRequests = 0;
  readonly tokenRefresh = new Emitter<string>();
  readonly foreground = new Emitter<PushMessage>();
  readonly opened = new Emitter<PushMessage>();

  async requestPermission(): Promise<PushAuthorization> {
    this.permissionRequests++;
    return this.authorization;
  }
  getToken(): Promise<string | null> {
    return this.token === null ? Promise.reject(new Error('No push token')) : Promise.resolve(this.token);
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokenRefresh.on(listener);
  }
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.foreground.on(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.on(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    // Taken and cleared in one step, so a second call gives null and the message that opened the
    // app is not handled twice.
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  /** A message arriving while the app is shown. */
  pushForeground(message: PushMessage): void {
    this.foreground.emit(message);
  }
  /** The user tapped a notification while the app was in the background. */
  tapFromBackground(message: PushMessage): void {
    this.opened.emit(message);
  }
  refreshToken(token: string): void {
    // Stored before the listeners run, so one that calls getToken in response already gets the new
    // token.
    this.token = token;
    this.tokenRefresh.emit(token);
  }
}

export class MemoryLocalNotifications implements LocalNotifications {
  initializedWith: { smallIcon: string } | null = null;
  readonly channels: NotificationChannel[] = [];
  /**
   * Append-only: showing the same id again adds a second entry and does not replace the first.
   */
  readonly shown: LocalNotification[] = [];
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(options: { smallIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.initializedWith = { smallIcon: options.smallIcon };
    // A single handler is kept; initializing again replaces it.
    this.onTap = options.onTap;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
  /** Taps a shown notification (by id) or delivers `payload` directly. */
  tap(target: number | string | null): void {
    // A number is looked up as an id, and anything else is the payload itself. After showing id 3
    // with payload '{"x":1}', tap(3) delivers that text, while an id that was not shown delivers
    // null. If an id was shown twice, the first entry's payload is used.
    const payload = typeof target === 'number' ? (this.shown.find((n) => n.id === target)?.payload ?? null) : target;
    // Before initialize there is no handler, and the tap is dropped without being queued.
    this.onTap?.(payload);
  }
}

/**
 * Records the kinds in call order and plays nothing.
 */
export class MemoryHaptics implements Haptics {
  readonly impacts: HapticKind[] = [];
  async impact(kind: HapticKind): Promise<void> {
    this.impacts.push(kind);
  }
}

export class MemoryShareSheet implements ShareSheet {
  readonly shares: Array<{ text: string; subject?: string }> = [];
  /** What the next shares end with (a browser without a sheet copies). */
  outcome: ShareOutcome = 'shared';
  async share(options: { text: string; subject?: string }): Promise<ShareOutcome> {
    // Stores a copy, so a caller that reuses its options object cannot alter the record.
    this.shares.push({ ...options });
    return this.outcome;
  }
}

export class MemoryUrlLauncher implements UrlLauncher {
  /** Every `launch` call, opened or not. */
  readonly launches: string[] = [];
  /**
   * Ignores case and surrounding spaces: ' TEL:123' is accepted and 'mailto:a@b' is not. Tests can
   * swap the function to make a launch fail.
   */
  accepts: (url: string) => boolean = (url) => /^(https?|tel):/i.test(url.trim());
  async canLaunch(url: string): Promise<boolean> {
    return this.accepts(url);
  }
  async launch(url: string): Promise<boolean> {
    // Recorded before the decision, so a refused address is listed as well.
    this.launches.push(url);
    return this.accepts(url);
  }
}

export class MemoryImagePicker implements ImagePicker {
  /** What the next pick returns; null = the user cancelled. */
  next: PickedFile | null = null;
  readonly requests: Array<{ maxWidth: number; maxHeight: number; quality: number }> = [];
  async pickImage(options: { maxWidth: number; maxHeight: number; quality: number }): Promise<PickedFile | null> {
    this.requests.push({ ...options });
    // Not cleared by the pick, so repeated picks return the same file until a test changes `next`.
    return this.next;
  }
}

export class MemoryAppInfo implements AppInfo {
  /**
   * Passing undefined also selects the default, which lets createMemoryPlatform hand over an
   * omitted version as it is.
   */
  constructor(public version = { version: '1.0.0', build: '1' }) {}
  async getVersion(): Promise<{ version: string; build: string }> {
    return { ...this.version };
  }
}

export class MemorySystemUi implements SystemUi {
  /**
   * Keeps the order of the two calls, which start-up makes one after the other.
   */
  readonly calls: Array<'edgeToEdge' | 'lockPortrait'> = [];
  statusBarColor: string | null = null;
  async setEdgeToEdge(statusBarColor: string): Promise<void> {
    this.calls.push('edgeToEdge');
    this.statusBarColor = statusBarColor;
  }
  async lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
  }
}

/**
 * Remembers no current state: a listener added after emit('paused') is not told about it.
 */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly changes = new Emitter<AppLifecycleState>();
  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.changes.on(listener);
  }
  emit(state: AppLifecycleState): void {
    this.changes.emit(state);
  }
}

/** Links scripted by the test: one the app was launched with, and ones opened while it runs. */
export class MemoryAppLinks implements AppLinks {
  launchUrl: string | null = null;
  private readonly listeners = new Set<(url: string) => void>();
  async takeLaunchUrl(): Promise<string | null> {
    // Same take-once rule as the initial push message: the link is cleared as it is read, so it
    // cannot be opened twice.
    const url = this.launchUrl;
    this.launchUrl = null;
    return url;
  }
  onOpen(listener: (url: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** A link opened while the app runs. */
  open(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}

export class MemoryBackButton implements BackButton {
  /**
   * Handlers all run on a press, in the order they were added; none of them can stop the others
   * short of throwing.
   */
  private readonly presses = new Emitter<void>();
  /**
   * exitApp raises this count and ends nothing, so a test goes on and checks it.
   */
  exitCount = 0;
  onBack(handler: () => void): Unsubscribe {
    return this.presses.on(handler);
  }
  exitApp(): void {
    this.exitCount++;
  }
  /** A hardware back press. */
  press(): void {
    this.presses.emit();
  }
  /**
   * Lets a test see that a screen removed its back handler when it closed.
   */
  get listenerCount(): number {
    return this.presses.size;
  }
}

/**
 * Narrows the facilities to their fake classes, so a test reaches setters and records without
 * casts while app code sees an ordinary Platform.
 */
export interface MemoryPlatform extends Platform {
  /**
   * registerNativePlatform discards a cached platform whose kind is 'web'; with this kind, a fake
   * installed through setPlatform stays in place.
   */
  readonly kind: 'memory';
  readonly secureStore: MemorySecureStore;
  readonly preferences: MemoryPreferences;
  readonly geolocation: MemoryGeolocation;
  readonly push: MemoryPushMessaging;
  readonly localNotifications: MemoryLocalNotifications;
  readonly haptics: MemoryHaptics;
  readonly share: MemoryShareSheet;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly imagePicker: MemoryImagePicker;
  readonly appInfo: MemoryAppInfo;
  readonly systemUi: MemorySystemUi;
  readonly lifecycle: MemoryAppLifecycle;
  readonly backButton: MemoryBackButton;
  readonly appLinks: MemoryAppLinks;
}

/**
 * An omitted option leaves the fake's own default.
 */
export interface MemoryPlatformOptions {
  isAndroid?: boolean;
  /** Initial preferences; numbers are stored as integers. */
  preferences?: Record<string, PreferenceValue>;
  secure?: Record<string, string>;
  position?: GeoPosition;
  permission?: LocationPermission;
  locationServiceEnabled?: boolean;
  pushToken?: string | null;
  pushAuthorization?: PushAuthorization;
  initialMessage?: PushMessage | null;
  /** The link the app is launched with. */
  launchUrl?: string;
  version?: { version: string; build: string };
}

/** Deterministic fakes of every facility; poke them through their fields and methods. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const preferences = new MemoryPreferences();
  // Seeds go straight into the map, which keeps this function synchronous and leaves no setter
  // promise unawaited.
  for (const [key, value] of Object.entries(options.preferences ?? {})) preferences.values.set(key, value);
  const secureStore = new MemorySecureStore();
  for (const [key, value] of Object.entries(options.secure ?? {})) secureStore.values.set(key, value);
  const geolocation = new MemoryGeolocation();
  if (options.position) geolocation.setPosition(options.position);
  if (options.permission) geolocation.permission = options.permission;
  // Compared with undefined because false is a meaningful value here; a plain truth test would
  // ignore it.
  if (options.locationServiceEnabled !== undefined) geolocation.serviceEnabled = options.locationServiceEnabled;
  const push = new MemoryPushMessaging();
  // Null must get through: it makes getToken reject, whereas leaving the option out keeps the
  // default token.
  if (options.pushToken !== undefined) push.token = options.pushToken;
  if (options.pushAuthorization) push.authorization = options.pushAuthorization;
  if (options.initialMessage !== undefined) push.initialMessage = options.initialMessage;
  // Builds new objects on each call, so two platforms share no listeners or records.
  return {
    kind: 'memory',
    isAndroid: options.isAndroid ?? true,
    secureStore,
    preferences,
    geolocation,
    push,
    localNotifications: new MemoryLocalNotifications(),
    haptics: new MemoryHaptics(),
    share: new MemoryShareSheet(),
    urlLauncher: new MemoryUrlLauncher(),
    imagePicker: new MemoryImagePicker(),
    appInfo: new MemoryAppInfo(options.version),
    systemUi: new MemorySystemUi(),
    lifecycle: new MemoryAppLifecycle(),
    backButton: new MemoryBackButton(),
    appLinks: Object.assign(new MemoryAppLinks(), { launchUrl: options.launchUrl ?? null }),
  };
}
