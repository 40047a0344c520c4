/**
 * The live state of one open conversation: loads, the three ways it stays
 * current (3 s polling, a burst of one-second loads after each send, the
 * conversation channel), typing and read notices, the other user's status,
 * and report/block/unblock. The screen draws from `state` and is redrawn on
 * each notification; everything here stops when the session is disposed.
 */
import { errorText } from '@/core/exceptions/app-exceptions';
import { debugLog } from '@/core/log';
import { connectivity } from '@/core/offline/connectivity';
import { isRecordList, readSaved, type SavedAnswers, savedAnswers, type SavedAt } from '@/core/offline/saved-answers';
import { asRecord, idText, isRecord, readFlag, readNonBlankText, readRecordList } from '@/core/records';
import type { DataService } from '@/core/services/data-service';
import {
  type ChannelEvent,
  type ChannelEventListener,
  CLIENT_READ_EVENT,
  CLIENT_TYPING_EVENT,
  conversationChannelName,
  MESSAGE_SENT_EVENT,
} from '@/core/services/websocket-service';
import { ChangeNotifier } from '@/core/state/change-notifier';
import { type ChatMessage, chatMessageFromRecord } from '@/domain/chat-message';
import { parseDateTime } from '@/domain/date-time';
import type { AppLifecycle, Preferences, PushMessaging, Unsubscribe } from '@/platform/types';

import { ChatOutbox, newClientMessageId, type OutboxEntry, outboxKey } from './chat-outbox';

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
  readonly #options: ChatSessionOptions;
  #state: ChatState = INITIAL_STATE;
  #started = false;
  #closed = false;
  #paused = false;

  #pollingTimer: ReturnType<typeof setInterval> | null = null;
  #burstTimer: ReturnType<typeof setInterval> | null = null;
  #burstTicks = 0;
  #typingTimer: ReturnType<typeof setTimeout> | null = null;
  #lastTypingNoticeAt = Number.NEGATIVE_INFINITY;
  #onlineStatusTimer: ReturnType<typeof setInterval> | null = null;
  #stopLifecycle: Unsubscribe | null = null;
  #stopPush: Unsubscribe | null = null;
  #stopReconnect: Unsubscribe | null = null;
  /**
   * A read notice covers every own message sent up to its arrival. Loads keep
   * those read, so the mark does not flicker back before the backend's own
   * read state catches up.
   */
  #readThrough: number | null = null;
  /** The server's messages of the last load that worked; the outbox's are shown after them. */
  #delivered: ChatMessage[] = [];
  #outbox: ChatOutbox | null = null;
  #pending: OutboxEntry[] = [];
  #flushing = false;

  constructor(options: ChatSessionOptions) {
    super();
    this.#options = options;
  }

  get state(): ChatState {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** The shown messages are always the delivered ones followed by the outbox's. */
  #set(patch: Partial<Omit<ChatState, 'messages'>>): void {
    if (this.#closed) return;
    this.#state = { ...this.#state, ...patch, messages: [...this.#delivered, ...this.#pending.map(outboxMessage)] };
    this.notifyListeners();
  }

  /** Runs once, when the screen is first shown. */
  start(): void {
    if (this.#started || this.#closed) return;
    this.#started = true;
    this.#stopLifecycle = this.#options.lifecycle.onChange((state) => {
      if (state === 'paused') this.#pause();
      else this.#resume();
    });
    this.#stopPush = this.#options.push.onForegroundMessage(() => {
      if (!this.#closed) void this.#loadMessages();
    });
    // Back online: load at once instead of waiting for the next poll, then send what waited, in order.
    this.#stopReconnect = connectivity().onReturn(() => {
      if (this.#closed) return;
      void this.#loadMessages().then(() => {
        if (!this.#closed) this.#retryPending();
      });
    });
    void this.#initializeChat();
    this.#startOnlineStatusUpdates();
  }

  /** Tries the signed-in profile again after it failed. */
  retry(): void {
    if (this.#closed || !this.#state.profileFailed) return;
    this.#set({ profileFailed: false, loading: true });
    void this.#initializeChat();
  }

  async #initializeChat(): Promise<void> {
    let ownId: number | null = null;
    try {
      const profile = await this.#options.dataService.getUserProfile();
      const id = idNumber(profile.id);
      ownId = id === 0 ? null : id;
      if (ownId === null) debugLog('❌ Chat: the signed-in profile has no id');
    } catch (error) {
      debugLog(`❌ Chat init error: ${errorText(error)}`);
    }
    if (this.#closed) return;
    if (ownId === null) {
      this.#set({ profileFailed: true });
      return;
    }
    this.#outbox = new ChatOutbox(this.#options.preferences, outboxKey(ownId, this.#options.recipientId));
    // Left unsent on an earlier visit: shown at once, and tried again after the first load.
    this.#pending = (await this.#outbox.read()).map((entry) => ({ ...entry, failed: false }));
    if (this.#closed) return;
    this.#set({ ownId });
    this.#showSaved(ownId);
    void this.#loadMessages();
    void this.#fetchUserDetails();
    if (!this.#paused) this.#startPolling();
    this.#connectWebSocket();
  }

  get #saved(): SavedAnswers {
    return this.#options.saved ?? savedAnswers();
  }

  get #savedKey(): string {
    return `chat.messages.${this.#options.recipientId}`;
  }

  /** The conversation as last loaded, shown (marked) until the fresh load answers. */
  #showSaved(ownId: number): void {
    const saved = readSaved(this.#savedKey, isRecordList, this.#saved);
    if (saved === null || this.#delivered.length > 0) return;
    this.#delivered = this.#toMessages(saved.value, ownId);
    this.#set({ loading: false, savedAt: saved.savedAt });
  }

  #toMessages(records: readonly Record<string, unknown>[], ownId: number): ChatMessage[] {
    const readThrough = this.#readThrough;
    return records.map((record) => {
      const message = chatMessageFromRecord(record, ownId);
      const read =
        message.isMe && (readOnServer(record) || (readThrough !== null && message.createdAt.getTime() <= readThrough));
      return read ? { ...message, isRead: true } : message;
    });
  }

  async #loadMessages(): Promise<void> {
    const ownId = this.#state.ownId;
    if (ownId === null) return;
    try {
      const records = readRecordList(await this.#options.dataService.getMessages(this.#options.recipientId));
      this.#saved.write(this.#savedKey, records.slice(-SAVED_MESSAGES));
      const delivered = this.#toMessages(records, ownId);
      if (this.#closed) return;
      // A message whose answer was lost on the way is already on the server: it leaves the outbox.
      const stored = new Set(records.map((r) => idText(r.client_message_id)).filter((id) => id !== null));
      const before = this.#pending.length;
      this.#pending = this.#pending.filter((entry) => !stored.has(entry.clientId));
      if (this.#pending.length !== before) void this.#saveOutbox();
      const reconnected = this.#state.loadFailed || !this.#state.loadedOnce;
      this.#delivered = delivered;
      this.#set({ loading: false, loadFailed: false, loadedOnce: true, savedAt: null });
      // The server answers again: what could not be sent goes now, in order.
      if (reconnected) this.#retryPending();
    } catch (error) {
      if (this.#closed) return;
      debugLog(`❌ Load messages error: ${errorText(error)}`);
      this.#set({ loading: false, loadFailed: true });
    }
  }

  /** Loads the conversation again now (the retry of a failed load). */
  reload(): void {
    if (this.#closed || this.#state.ownId === null) return;
    void this.#loadMessages();
  }

  #startPolling(): void {
    this.#cancelPolling();
    this.#pollingTimer = setInterval(() => void this.#loadMessages(), POLL_INTERVAL_MS);
  }

  #cancelPolling(): void {
    if (this.#pollingTimer !== null) clearInterval(this.#pollingTimer);
    this.#pollingTimer = null;
  }

  #startBurstPolling(): void {
    this.#cancelBurst();
    this.#burstTicks = 0;
    this.#burstTimer = setInterval(() => {
      this.#burstTicks++;
      if (this.#burstTicks <= BURST_LOADS) void this.#loadMessages();
      else this.#cancelBurst();
    }, BURST_INTERVAL_MS);
  }

  #cancelBurst(): void {
    if (this.#burstTimer !== null) clearInterval(this.#burstTimer);
    this.#burstTimer = null;
  }

  #pause(): void {
    this.#paused = true;
    this.#cancelPolling();
    this.#cancelBurst();
  }

  #resume(): void {
    this.#paused = false;
    if (this.#closed || this.#state.ownId === null) return;
    this.#startPolling();
  }

  async #fetchUserDetails(): Promise<void> {
    try {
      const user = await this.#options.dataService.getUser(this.#options.recipientId);
      if (this.#closed) return;
      const lastSeen = parseDateTime(user.last_seen_at);
      this.#set({
        blocked: readFlag(user, 'is_blocked'),
        ...(lastSeen !== null ? { lastSeen } : {}),
      });
    } catch (error) {
      debugLog(`❌ Fetch user details error: ${errorText(error)}`);
    }
  }

  #startOnlineStatusUpdates(): void {
    const ping = () => void this.#options.dataService.updateOnlineStatus().catch(() => undefined);
    ping();
    this.#onlineStatusTimer = setInterval(() => {
      ping();
      void this.#fetchUserDetails();
    }, ONLINE_STATUS_INTERVAL_MS);
  }

  #connectWebSocket(): void {
    const ownId = this.#state.ownId;
    if (ownId === null) return;
    const channelName = conversationChannelName(ownId, idNumber(this.#options.recipientId));
    const previous = this.#state.channelName;
    const realtime = this.#options.realtime;
    if (previous !== null && previous !== channelName) void realtime.unsubscribe(previous);
    this.#set({ channelName });
    void realtime.init();
    void realtime.subscribe(channelName, (event) => this.#handleWebSocketEvent(event));
  }

  #handleWebSocketEvent(event: ChannelEvent): void {
    if (this.#closed) return;
    const payload = asRecord(event.data);
    const sender = idText(payload.user_id);
    const own = this.#state.ownId === null ? null : String(this.#state.ownId);
    const fromMe = sender !== null && sender === own;

    if (event.event === CLIENT_TYPING_EVENT) {
      if (fromMe) return;
      this.#set({ otherTyping: true });
      this.#cancelTypingTimer();
      this.#typingTimer = setTimeout(() => {
        this.#typingTimer = null;
        this.#set({ otherTyping: false });
      }, TYPING_TIMEOUT_MS);
      return;
    }
    if (event.event === CLIENT_READ_EVENT) {
      if (fromMe) return;
      this.#readThrough = Date.now();
      this.#delivered = this.#delivered.map((m) => (m.isMe && !m.isRead ? { ...m, isRead: true } : m));
      this.#set({});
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
      this.#cancelTypingTimer();
      this.#delivered = [...this.#delivered, received];
      this.#set({ otherTyping: false });
      this.#options.onScrollToBottom?.();
      this.#sendReadNotice();
    }
  }

  #sendReadNotice(): void {
    const { channelName, ownId } = this.#state;
    if (channelName === null || ownId === null) return;
    void this.#options.realtime.trigger(channelName, CLIENT_READ_EVENT, { user_id: ownId });
  }

  #cancelTypingTimer(): void {
    if (this.#typingTimer !== null) clearTimeout(this.#typingTimer);
    this.#typingTimer = null;
  }

  /** Called on every change of the input text: a typing notice, at most one per TYPING_NOTICE_GAP_MS. */
  onTyping(): void {
    const { channelName, ownId } = this.#state;
    if (this.#closed || channelName === null) return;
    const now = Date.now();
    if (now - this.#lastTypingNoticeAt < TYPING_NOTICE_GAP_MS) return;
    this.#lastTypingNoticeAt = now;
    void this.#options.realtime.trigger(channelName, CLIENT_TYPING_EVENT, { user_id: ownId });
  }

  /**
   * Sends `text` trimmed. Returns false (and does nothing) when only spaces
   * are left, so the caller keeps its input; true once the local copy is shown.
   */
  sendMessage(text: string): boolean {
    const trimmed = text.trim();
    if (trimmed === '' || this.#closed || this.#outbox === null) return false;
    const entry: OutboxEntry = {
      clientId: newClientMessageId(),
      text: trimmed,
      ...(this.#options.requestId !== undefined ? { requestId: this.#options.requestId } : {}),
      createdAt: new Date().toISOString(),
      failed: false,
    };
    this.#pending = [...this.#pending, entry];
    this.#set({});
    this.#options.onScrollToBottom?.();
    void this.#saveOutbox().then(() => this.#flush());
    return true;
  }

  /** Tries the failed messages again, oldest first (the tapped one among them, so order holds). */
  retryMessage(clientId: string): void {
    if (this.#closed || !this.#pending.some((e) => e.clientId === clientId)) return;
    this.#retryPending();
  }

  /** Drops an unsent message for good. */
  deleteMessage(clientId: string): void {
    if (this.#closed) return;
    const entry = this.#pending.find((e) => e.clientId === clientId);
    // One being sent right now may already be stored: only a failed one can go.
    if (!entry?.failed) return;
    this.#pending = this.#pending.filter((e) => e !== entry);
    this.#set({});
    void this.#saveOutbox();
  }

  #retryPending(): void {
    if (this.#pending.length === 0) return;
    this.#pending = this.#pending.map((e) => (e.failed ? { ...e, failed: false } : e));
    this.#set({});
    void this.#flush();
  }

  async #saveOutbox(): Promise<void> {
    try {
      await this.#outbox?.write(this.#pending);
    } catch (error) {
      debugLog(`❌ Chat outbox save error: ${errorText(error)}`);
    }
  }

  /**
   * Sends the waiting messages one by one, in order. The first failure marks it and every
   * later one failed (they wait behind it); a message the server already has is answered,
   * not stored twice, so a retry after a lost answer is safe.
   */
  async #flush(): Promise<void> {
    if (this.#flushing) return;
    this.#flushing = true;
    const { dataService, recipientId } = this.#options;
    let sent = false;
    try {
      for (;;) {
        const next = this.#pending.find((e) => !e.failed);
        if (next === undefined || this.#closed) break;
        try {
          await dataService.sendMessage(recipientId, next.text, next.requestId, next.clientId);
        } catch (error) {
          debugLog(`❌ Send message error: ${errorText(error)}`);
          const at = this.#pending.indexOf(next);
          this.#pending = this.#pending.map((e, i) => (i >= at ? { ...e, failed: true } : e));
          this.#set({});
          break;
        }
        sent = true;
        this.#pending = this.#pending.filter((e) => e.clientId !== next.clientId);
        // Shown as sending until the load brings the stored copy.
        this.#delivered = [...this.#delivered, { ...outboxMessage(next), isSending: false }];
        this.#set({});
      }
    } finally {
      this.#flushing = false;
    }
    await this.#saveOutbox();
    if (!sent || this.#closed) return;
    void this.#loadMessages();
    this.#startBurstPolling();
  }

  async report(reason: string): Promise<void> {
    const trimmed = reason.trim();
    if (trimmed === '') return;
    try {
      await this.#options.dataService.reportUser(this.#options.recipientId, trimmed);
      this.#notice('reportSent');
    } catch (error) {
      debugLog(`❌ Report error: ${errorText(error)}`);
      this.#notice('reportFailed');
    }
  }

  async block(): Promise<void> {
    try {
      await this.#options.dataService.blockUser(this.#options.recipientId);
      if (this.#closed) return;
      this.#set({ blocked: true });
      this.#notice('blocked');
    } catch (error) {
      debugLog(`❌ Block error: ${errorText(error)}`);
      this.#notice('blockFailed');
    }
  }

  async unblock(): Promise<void> {
    try {
      await this.#options.dataService.unblockUser(this.#options.recipientId);
      if (this.#closed) return;
      this.#set({ blocked: false });
      this.#notice('unblocked');
    } catch (error) {
      debugLog(`❌ Unblock error: ${errorText(error)}`);
      this.#notice('unblockFailed');
    }
  }

  #notice(notice: ChatNotice): void {
    if (!this.#closed) this.#options.onNotice?.(notice);
  }

  /** Closing: lifecycle, polling, burst, the channel, then the status timer. */
  override dispose(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#stopLifecycle?.();
    this.#stopLifecycle = null;
    this.#cancelPolling();
    this.#cancelBurst();
    const channelName = this.#state.channelName;
    if (channelName !== null) void this.#options.realtime.unsubscribe(channelName);
    if (this.#onlineStatusTimer !== null) clearInterval(this.#onlineStatusTimer);
    this.#onlineStatusTimer = null;
    this.#cancelTypingTimer();
    this.#stopPush?.();
    this.#stopPush = null;
    this.#stopReconnect?.();
    this.#stopReconnect = null;
    super.dispose();
  }
}
