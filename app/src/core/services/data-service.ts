/**
 * The backend operations the screens use. Screens and holders depend on this
 * interface only; `LaravelDataService` is the implementation that talks HTTP.
 * Records stay plain string-keyed maps exactly as the backend sent them.
 */
export type JsonRecord = Record<string, unknown>;

/** What the photo picker hands over: a File, or a Blob with a name. */
export interface PickedImage {
  /** Path or name as the platform reports it; the upload uses its last "/" segment. */
  readonly path: string;
  readonly blob: Blob;
}

export interface GetRequestsQuery {
  bloodType?: string;
  lat?: number;
  lng?: number;
  radius?: number;
  /** Only requests the moderators verified. */
  verifiedOnly?: boolean;
  /** Rows wanted (the backend answers 50 without it, 200 at most). */
  limit?: number;
  /** Where the previous page of the same query ended (`RequestsPage.nextCursor`). */
  cursor?: string;
}

/** One page of a requests search. */
export interface RequestsPage {
  requests: JsonRecord[];
  /** Continues the same query; null on the last page. */
  nextCursor: string | null;
}

export interface UnreadCounts {
  notifications: number;
  messages: number;
}

export interface UserSettings {
  /** Alerts about urgent requests nearby: pushes, inbox entries and the in-app alert. */
  requestAlerts: boolean;
  /** The language the server writes this user's pushes in. */
  language: 'ar' | 'en';
}

export interface DataService {
  // Blood requests and pledges
  getRequests(query?: GetRequestsQuery): Promise<JsonRecord[]>;
  /** Like `getRequests`, with the cursor of the next page. */
  getRequestsPage(query?: GetRequestsQuery): Promise<RequestsPage>;
  getRequest(id: string): Promise<JsonRecord>;
  getRequestPledges(requestId: string): Promise<JsonRecord[]>;
  createRequest(fields: JsonRecord): Promise<void>;
  createPledge(requestId: string): Promise<void>;
  approvePledge(requestId: string, pledgeId: string): Promise<void>;
  rejectPledge(requestId: string, pledgeId: string): Promise<void>;
  acceptPledge(requestId: string, pledgeId: string): Promise<void>;
  getUserRequests(): Promise<JsonRecord[]>;
  getUserPledges(): Promise<JsonRecord[]>;
  /** Reports a request to the moderators; a second report of the same request is acknowledged, not stored. */
  reportRequest(requestId: string, reason: string, note: string | null): Promise<{ alreadyReported: boolean }>;

  // Users and profile
  getUser(userId: string): Promise<JsonRecord>;
  /**
   * The signed-in user's profile: the cached copy at once when there is one (then revalidated
   * from the server in the background; `profileUpdates` carries the fresh copy), else fetched.
   */
  getUserProfile(): Promise<JsonRecord>;
  /** Fetches the profile now, caches it and announces it on `profileUpdates`; null when it fails. */
  refreshUserProfile(): Promise<JsonRecord | null>;
  updateProfile(fields: JsonRecord): Promise<void>;
  uploadProfilePhoto(image: PickedImage): Promise<string>;
  blockUser(userId: string): Promise<void>;
  unblockUser(userId: string): Promise<void>;
  reportUser(userId: string, reason: string): Promise<void>;

  // Chat
  getMessages(otherUserId: string): Promise<JsonRecord[]>;
  /** `clientMessageId` (a UUID) lets the server answer a resend with the message it already stored. */
  sendMessage(recipientId: string, message: string, requestId?: string, clientMessageId?: string): Promise<void>;
  getConversations(): Promise<JsonRecord[]>;
  updateOnlineStatus(): Promise<void>;

  // Notifications
  getNotifications(): Promise<JsonRecord[]>;
  deleteNotification(id: string): Promise<void>;
  deleteAllNotifications(): Promise<void>;
  markAllNotificationsRead(): Promise<void>;
  /** Unread inbox entries and chat messages, counted by the server. */
  getUnreadCounts(): Promise<UnreadCounts>;

  // The account's own settings, kept on the server (so every device shows the same)
  getUserSettings(): Promise<UserSettings>;
  /** Stores the changes and answers the settings as stored. */
  updateUserSettings(changes: Partial<UserSettings>): Promise<UserSettings>;

  // Catalogue and ranking
  getLeaderboard(bloodType?: string, stateId?: string): Promise<JsonRecord[]>;
  getStates(): Promise<JsonRecord[]>;
  getCenters(): Promise<JsonRecord[]>;
  getBadges(): Promise<JsonRecord[]>;

  // Web push: the server's public key (null when it offers none) and this browser's subscription
  getWebPushKey(): Promise<string | null>;
  saveWebPushSubscription(subscription: JsonRecord): Promise<void>;
  deleteWebPushSubscription(endpoint: string): Promise<void>;

  // Session
  logout(): Promise<void>;
}
