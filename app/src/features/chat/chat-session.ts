/**
 * The live state of one open conversation: loads, the three ways it stays
 * current (3 s polling, a burst of one-second loads after each send, the
 * conversation channel), typing and read notices, the other user's status,
 * and report/block/unblock. The screen draws from `state` and is redrawn on
 * each notification; everything here stops when the session is disposed.
 */
import { errorText } from '../../core/exceptions/app-exceptions';
import { debugLog } from '../../core/log';
import { asRecord, idText, isRecord, readFlag, readNonBlankText, readRecordList } from '../../core/records';
import type { DataService } from '../../core/services/data-service';
import {
  CLIENT_READ_EVENT,
  CLIENT_TYPING_EVENT,
  MESSAGE_SENT_EVENT,
  conversationChannelName,
  type ChannelEvent,
  type ChannelEventListener,
} from '../../core/services/websocket-service';
import { ChangeNotifier } from '../../core/state/change-notifier';
import { chatMessageFromRecord, type ChatMessage } from '../../domain/chat-message';
import { parseDateTime } from '../../domain/date-time';
import type { AppLifecycle, Preferences, PushMessaging, Unsubscribe } from '../../platform/types';
import { ChatOutbox, newClientMessageId, outboxKey, type OutboxEntry } from './chat-outbox';
import { connectivity } from '../../core/offline/connectivity';
import {
  isRecordList,
  readSaved,
  savedAnswers,
  type SavedAnswers,
  type SavedAt,
} from '../../core/offline/saved-answers';

/** How many of a conversation's latest messages stay on the device. */
export const SAVED_MESSAGES = 50;

export const POLL_INTERVAL_MS = 3000;
export const BURST_INTERVAL_MS = 1000;
export const BURST_LOADS = 12;
export const ONLINE_STATUS_INTERVAL_MS = 120_000;
export const TYPING_TIMEOUT_MS = 3000;
/**
 * At most one typing notice per this many ms: the channel service allows 10
 * client events a second per connection, and read notices share that budget.
 */
export const TYPING_NOTICE_GAP_MS = 300;

/** The parts of the real-time client a conversation uses. */
export interface ChatRealtime {
  init(): Promise<void>;
  subscribe(channelName: string, onEvent: ChannelEventListener): Promise<void>;
  trigger(channelName: string, eventName: string, data: Record<string, unknown>): Promise<void>;
  unsubscribe(channelName: string): Promise<void>;
}

/** Outcomes the screen turns into message bars. */
export type ChatNotice = 'reportSent' | 'reportFailed' | 'blocked' | 'blockFailed' | 'unblocked' | 'unblockFailed';

export interface ChatState {
  /** Oldest first, in the backend's order. */
  readonly messages: readonly ChatMessage[];
  /** Until the first load finishes (successfully or not). */
  readonly loading: boolean;
  readonly ownId: number | null;
  readonly otherTyping: boolean;
  readonly channelName: string | null;
  readonly blocked: boolean;
  readonly lastSeen: Date | null;
  /** The signed-in profile could not be loaded (or had no id): nothing else runs until a retry. */
  readonly profileFailed: boolean;
  /** The last load failed: what is shown may not be current (and, before any load worked, is nothing). */
  readonly loadFailed: boolean;
  /** At least one load succeeded: an empty list then really means no messages. */
  readonly loadedOnce: boolean;
  /** The messages shown are the device's saved copy from this time; null once fresh. */
  readonly savedAt: SavedAt;
}

export interface ChatSessionOptions {
  recipientId: string;
  requestId?: string;
  dataService: DataService;
  realtime: ChatRealtime;
  lifecycle: AppLifecycle;
  push: PushMessaging;
  /** Where unsent messages are kept between visits. */
  preferences: Preferences;
  /** Asked after a send and after a message arrives on the channel. */
  onScrollToBottom?: () => void;
  onNotice?: (notice: ChatNotice) => void;
  /** The conversation's latest messages saved on the device; defaults to the app's store. */
  saved?: SavedAnswers;
}

const INITIAL_STATE: ChatState = {
  messages: [],
  loading: true,
  ownId: null,
  otherTyping: false,
  channelName: null,
  blocked: false,
  lastSeen: null,
  profileFailed: false,
  loadFailed: false,
  loadedOnce: false,
  savedAt: null,
};

function outboxMessage(entry: OutboxEntry): ChatMessage {
  return {
    message: entry.text,
    isMe: true,
    createdAt: new Date(entry.createdAt),
    isSending: !entry.failed,
    isRead: false,
    clientId: entry.clientId,
    failed: entry.failed,
  };
}

/** An id read as a whole number; anything else is 0. */
export function idNumber(value: unknown): number {
  const text = idText(value);
  if (text === null || !/^\s*-?\d+\s*$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The text of a "MessageSent" payload: its "message" record's text, or the text itself. */
export function sentMessageText(payload: Record<string, unknown>): string {
  const message = payload.message;
  if (isRecord(message)) {
    const text = message.message;
    return typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  }
  return typeof message === 'string' ? message : '';
}

/** What the backend says about the other side having read an own message. */
function readOnServer(record: Record<string, unknown>): boolean {
  return readFlag(record, 'is_read') || readNonBlankText(record, 'read_at') !== null;
}

export class ChatSession extends ChangeNotifier {
  private readonly _options: ChatSessionOptions;
  private _state: ChatState = INITIAL_STATE;
  private _started = false;
  private _closed = false;
  private _paused = false;

  private _pollingTimer: ReturnType<typeof setInterval> | null = null;
  private _burstTimer: ReturnType<typeof setInterval> | null = null;
  private _burstTicks = 0;
  private _typingTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastTypingNoticeAt = Number.NEGATIVE_INFINITY;
  private _onlineStatusTimer: ReturnType<typeof setInterval> | null = null;
  private _stopLifecycle: Unsubscribe | null = null;
  private _stopPush: Unsubscribe | null = null;
  private _stopReconnect: Unsubscribe | null = null;
  /**
   * A read notice covers every own message sent up to its arrival. Loads keep
   * those read, so the mark does not flicker back before the backend's own
   * read state catches up.
   */
  private _readThrough: number | null = null;
  /** The server's messages of the last load that worked; the outbox's are shown after them. */
  private _delivered: ChatMessage[] = [];
  private _outbox: ChatOutbox | null = null;
  private _pending: OutboxEntry[] = [];
  private _flushing = false;

  constructor(options: ChatSessionOptions) {
    super();
    this._options = options;
  }

  get state(): ChatState {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** The shown messages are always the delivered ones followed by the outbox's. */
  private _set(patch: Partial<Omit<ChatState, 'messages'>>): void {
    if (this._closed) return;
    this._state = { ...this._state, ...patch, messages: [...this._delivered, ...this._pending.map(outboxMessage)] };
    this.notifyListeners();
  }

  /** Runs once, when the screen is first shown. */
  start(): void {
    if (this._started || this._closed) return;
    this._started = true;
    this._stopLifecycle = this._options.lifecycle.onChange((state) => {
      if (state === 'paused') this._pause();
      else this._resume();
    });
    this._stopPush = this._options.push.onForegroundMessage(() => {
      if (!this._closed) void this._loadMessages();
    });
    // Back online: load at once instead of waiting for the next poll, then send what waited, in order.
    this._stopReconnect = connectivity().onReturn(() => {
      if (this._closed) return;
      void this._loadMessages().then(() => {
        if (!this._closed) this._retryPending();
      });
    });
    void this._initializeChat();
    this._startOnlineStatusUpdates();
  }

  /** Tries the signed-in profile again after it failed. */
  retry(): void {
    if (this._closed || !this._state.profileFailed) return;
    this._set({ profileFailed: false, loading: true });
    void this._initializeChat();
  }

  private async _initializeChat(): Promise<void> {
    let ownId: number | null = null;
    try {
      const profile = await this._options.dataService.getUserProfile();
      const id = idNumber(profile.id);
      ownId = id === 0 ? null : id;
      if (ownId === null) debugLog('❌ Chat: the signed-in profile has no id');
    } catch (error) {
      debugLog(`❌ Chat init error: ${errorText(error)}`);
    }
    if (this._closed) return;
    if (ownId === null) {
      this._set({ profileFailed: true });
      return;
    }
    this._outbox = new ChatOutbox(this._options.preferences, outboxKey(ownId, this._options.recipientId));
    // Left unsent on an earlier visit: shown at once, and tried again after the first load.
    this._pending = (await this._outbox.read()).map((entry) => ({ ...entry, failed: false }));
    if (this._closed) return;
    this._set({ ownId });
    this._showSaved(ownId);
    void this._loadMessages();
    void this._fetchUserDetails();
    if (!this._paused) this._startPolling();
    this._connectWebSocket();
  }

  private get _saved(): SavedAnswers {
    return this._options.saved ?? savedAnswers();
  }

  private get _savedKey(): string {
    return `chat.messages.${this._options.recipientId}`;
  }

  /** The conversation as last loaded, shown (marked) until the fresh load answers. */
  private _showSaved(ownId: number): void {
    const saved = readSaved(this._savedKey, isRecordList, this._saved);
    if (saved === null || this._delivered.length > 0) return;
    this._delivered = this._toMessages(saved.value, ownId);
    this._set({ loading: false, savedAt: saved.savedAt });
  }

  private _toMessages(records: readonly Record<string, unknown>[], ownId: number): ChatMessage[] {
    const readThrough = this._readThrough;
    return records.map((record) => {
      const message = chatMessageFromRecord(record, ownId);
      const read =
        message.isMe && (readOnServer(record) || (readThrough !== null && message.createdAt.getTime() <= readThrough));
      return read ? { ...message, isRead: true } : message;
    });
  }

  private async _loadMessages(): Promise<void> {
    const ownId = this._state.ownId;
    if (ownId === null) return;
    try {
      const records = readRecordList(await this._options.dataService.getMessages(this._options.recipientId));
      this._saved.write(this._savedKey, records.slice(-SAVED_MESSAGES));
      const delivered = this._toMessages(records, ownId);
      if (this._closed) return;
      // A message whose answer was lost on the way is already on the server: it leaves the outbox.
      const stored = new Set(records.map((r) => idText(r.client_message_id)).filter((id) => id !== null));
      const before = this._pending.length;
      this._pending = this._pending.filter((entry) => !stored.has(entry.clientId));
      if (this._pending.length !== before) void this._saveOutbox();
      const reconnected = this._state.loadFailed || !this._state.loadedOnce;
      this._delivered = delivered;
      this._set({ loading: false, loadFailed: false, loadedOnce: true, savedAt: null });
      // The server answers again: what could not be sent goes now, in order.
      if (reconnected) this._retryPending();
    } catch (error) {
      if (this._closed) return;
      debugLog(`❌ Load messages error: ${errorText(error)}`);
      this._set({ loading: false, loadFailed: true });
    }
  }

  /** Loads the conversation again now (the retry of a failed load). */
  reload(): void {
    if (this._closed || this._state.ownId === null) return;
    void this._loadMessages();
  }

  private _startPolling(): void {
    this._cancelPolling();
    this._pollingTimer = setInterval(() => void this._loadMessages(), POLL_INTERVAL_MS);
  }

  private _cancelPolling(): void {
    if (this._pollingTimer !== null) clearInterval(this._pollingTimer);
    this._pollingTimer = null;
  }

  private _startBurstPolling(): void {
    this._cancelBurst();
    this._burstTicks = 0;
    this._burstTimer = setInterval(() => {
      this._burstTicks++;
      if (this._burstTicks <= BURST_LOADS) void this._loadMessages();
      else this._cancelBurst();
    }, BURST_INTERVAL_MS);
  }

  private _cancelBurst(): void {
    if (this._burstTimer !== null) clearInterval(this._burstTimer);
    this._burstTimer = null;
  }

  private _pause(): void {
    this._paused = true;
    this._cancelPolling();
    this._cancelBurst();
  }

  private _resume(): void {
    this._paused = false;
    if (this._closed || this._state.ownId === null) return;
    this._startPolling();
  }

  private async _fetchUserDetails(): Promise<void> {
    try {
      const user = await this._options.dataService.getUser(this._options.recipientId);
      if (this._closed) return;
      const lastSeen = parseDateTime(user.last_seen_at);
      this._set({
        blocked: readFlag(user, 'is_blocked'),
        ...(lastSeen !== null ? { lastSeen } : {}),
      });
    } catch (error) {
      debugLog(`❌ Fetch user details error: ${errorText(error)}`);
    }
  }

  private _startOnlineStatusUpdates(): void {
    const ping = () => void this._options.dataService.updateOnlineStatus().catch(() => undefined);
    ping();
    this._onlineStatusTimer = setInterval(() => {
      ping();
      void this._fetchUserDetails();
    }, ONLINE_STATUS_INTERVAL_MS);
  }

  private _connectWebSocket(): void {
    const ownId = this._state.ownId;
    if (ownId === null) return;
    const channelName = conversationChannelName(ownId, idNumber(this._options.recipientId));
    const previous = this._state.channelName;
    const realtime = this._options.realtime;
    if (previous !== null && previous !== channelName) void realtime.unsubscribe(previous);
    this._set({ channelName });
    void realtime.init();
    void realtime.subscribe(channelName, (event) => this._handleWebSocketEvent(event));
  }

  private _handleWebSocketEvent(event: ChannelEvent): void {
    if (this._closed) return;
    const payload = asRecord(event.data);
    const sender = idText(payload.user_id);
    const own = this._state.ownId === null ? null : String(this._state.ownId);
    const fromMe = sender !== null && sender === own;

    if (event.event === CLIENT_TYPING_EVENT) {
      if (fromMe) return;
      this._set({ otherTyping: true });
      this._cancelTypingTimer();
      this._typingTimer = setTimeout(() => {
        this._typingTimer = null;
        this._set({ otherTyping: false });
      }, TYPING_TIMEOUT_MS);
      return;
    }
    if (event.event === CLIENT_READ_EVENT) {
      if (fromMe) return;
      this._readThrough = Date.now();
      this._delivered = this._delivered.map((m) => (m.isMe && !m.isRead ? { ...m, isRead: true } : m));
      this._set({});
      return;
    }
    if (event.event === MESSAGE_SENT_EVENT || event.event.endsWith('MessageSent')) {
      if (fromMe) return;
      const received: ChatMessage = {
        message: sentMessageText(payload),
        isMe: false,
        createdAt: new Date(),
        isSending: false,
        isRead: true,
      };
      this._cancelTypingTimer();
      this._delivered = [...this._delivered, received];
      this._set({ otherTyping: false });
      this._options.onScrollToBottom?.();
      this._sendReadNotice();
    }
  }

  private _sendReadNotice(): void {
    const { channelName, ownId } = this._state;
    if (channelName === null || ownId === null) return;
    void this._options.realtime.trigger(channelName, CLIENT_READ_EVENT, { user_id: ownId });
  }

  private _cancelTypingTimer(): void {
    if (this._typingTimer !== null) clearTimeout(this._typingTimer);
    this._typingTimer = null;
  }

  /** Called on every change of the input text: a typing notice, at most one per TYPING_NOTICE_GAP_MS. */
  onTyping(): void {
    const { channelName, ownId } = this._state;
    if (this._closed || channelName === null) return;
    const now = Date.now();
    if (now - this._lastTypingNoticeAt < TYPING_NOTICE_GAP_MS) return;
    this._lastTypingNoticeAt = now;
    void this._options.realtime.trigger(channelName, CLIENT_TYPING_EVENT, { user_id: ownId });
  }

  /**
   * Sends `text` trimmed. Returns false (and does nothing) when only spaces
   * are left, so the caller keeps its input; true once the local copy is shown.
   */
  sendMessage(text: string): boolean {
    const trimmed = text.trim();
    if (trimmed === '' || this._closed || this._outbox === null) return false;
    const entry: OutboxEntry = {
      clientId: newClientMessageId(),
      text: trimmed,
      ...(this._options.requestId !== undefined ? { requestId: this._options.requestId } : {}),
      createdAt: new Date().toISOString(),
      failed: false,
    };
    this._pending = [...this._pending, entry];
    this._set({});
    this._options.onScrollToBottom?.();
    void this._saveOutbox().then(() => this._flush());
    return true;
  }

  /** Tries the failed messages again, oldest first (the tapped one among them, so order holds). */
  retryMessage(clientId: string): void {
    if (this._closed || !this._pending.some((e) => e.clientId === clientId)) return;
    this._retryPending();
  }

  /** Drops an unsent message for good. */
  deleteMessage(clientId: string): void {
    if (this._closed) return;
    const entry = this._pending.find((e) => e.clientId === clientId);
    // One being sent right now may already be stored: only a failed one can go.
    if (!entry?.failed) return;
    this._pending = this._pending.filter((e) => e !== entry);
    this._set({});
    void this._saveOutbox();
  }

  private _retryPending(): void {
    if (this._pending.length === 0) return;
    this._pending = this._pending.map((e) => (e.failed ? { ...e, failed: false } : e));
    this._set({});
    void this._flush();
  }

  private async _saveOutbox(): Promise<void> {
    try {
      await this._outbox?.write(this._pending);
    } catch (error) {
      debugLog(`❌ Chat outbox save error: ${errorText(error)}`);
    }
  }

  /**
   * Sends the waiting messages one by one, in order. The first failure marks it and every
   * later one failed (they wait behind it); a message the server already has is answered,
   * not stored twice, so a retry after a lost answer is safe.
   */
  private async _flush(): Promise<void> {
    if (this._flushing) return;
    this._flushing = true;
    const { dataService, recipientId } = this._options;
    let sent = false;
    try {
      for (;;) {
        const next = this._pending.find((e) => !e.failed);
        if (next === undefined || this._closed) break;
        try {
          await dataService.sendMessage(recipientId, next.text, next.requestId, next.clientId);
        } catch (error) {
          debugLog(`❌ Send message error: ${errorText(error)}`);
          const at = this._pending.indexOf(next);
          this._pending = this._pending.map((e, i) => (i >= at ? { ...e, failed: true } : e));
          this._set({});
          break;
        }
        sent = true;
        this._pending = this._pending.filter((e) => e.clientId !== next.clientId);
        // Shown as sending until the load brings the stored copy.
        this._delivered = [...this._delivered, { ...outboxMessage(next), isSending: false }];
        this._set({});
      }
    } finally {
      this._flushing = false;
    }
    await this._saveOutbox();
    if (!sent || this._closed) return;
    void this._loadMessages();
    this._startBurstPolling();
  }

  async report(reason: string): Promise<void> {
    const trimmed = reason.trim();
    if (trimmed === '') return;
    try {
      await this._options.dataService.reportUser(this._options.recipientId, trimmed);
      this._notice('reportSent');
    } catch (error) {
      debugLog(`❌ Report error: ${errorText(error)}`);
      this._notice('reportFailed');
    }
  }

  async block(): Promise<void> {
    try {
      await this._options.dataService.blockUser(this._options.recipientId);
      if (this._closed) return;
      this._set({ blocked: true });
      this._notice('blocked');
    } catch (error) {
      debugLog(`❌ Block error: ${errorText(error)}`);
      this._notice('blockFailed');
    }
  }

  async unblock(): Promise<void> {
    try {
      await this._options.dataService.unblockUser(this._options.recipientId);
      if (this._closed) return;
      this._set({ blocked: false });
      this._notice('unblocked');
    } catch (error) {
      debugLog(`❌ Unblock error: ${errorText(error)}`);
      this._notice('unblockFailed');
    }
  }

  private _notice(notice: ChatNotice): void {
    if (!this._closed) this._options.onNotice?.(notice);
  }

  /** Closing: lifecycle, polling, burst, the channel, then the status timer. */
  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._cancelPolling();
    this._cancelBurst();
    const channelName = this._state.channelName;
    if (channelName !== null) void this._options.realtime.unsubscribe(channelName);
    if (this._onlineStatusTimer !== null) clearInterval(this._onlineStatusTimer);
    this._onlineStatusTimer = null;
    this._cancelTypingTimer();
    this._stopPush?.();
    this._stopPush = null;
    this._stopReconnect?.();
    this._stopReconnect = null;
    super.dispose();
  }
}
