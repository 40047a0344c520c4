/** Close codes of the channel protocol, grouped the way clients act on them. */
export const CloseCode = {
  // 4000–4099: the client must not reconnect with the same settings.
  applicationDoesNotExist: 4001,
  pathNotFound: 4005,
  invalidVersionFormat: 4006,
  unsupportedProtocolVersion: 4007,
  noProtocolVersion: 4008,
  // 4100–4199: the client should reconnect after backing off.
  overCapacity: 4100,
  // 4200–4299: the client should reconnect at once.
  reconnectNow: 4200,
  pongNotReceived: 4201,
  // Standard WebSocket code for a frame above the size limit.
  messageTooBig: 1009,
} as const;

/** Error code sent (without closing) when client events exceed the per-connection rate. */
export const CLIENT_EVENT_RATE_LIMITED = 4301;

export const SUPPORTED_PROTOCOL_VERSIONS = new Set([5, 6, 7]);

const CHANNEL_NAME = /^[-a-zA-Z0-9_=@,.;]{1,164}$/;

export function isValidChannelName(name: unknown): name is string {
  return typeof name === 'string' && CHANNEL_NAME.test(name);
}

export function isPrivateChannel(name: string): boolean {
  return name.startsWith('private-');
}

export function isPresenceChannel(name: string): boolean {
  return name.startsWith('presence-');
}

export const SOCKET_ID = /^\d+\.\d+$/;

export interface ProtocolMessage {
  event: string;
  channel?: string;
  data?: unknown;
}

/** Parses one client frame; null when it is not a JSON object with an "event" text. */
export function parseClientMessage(raw: string): ProtocolMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.event !== 'string') return null;
  return {
    event: record.event,
    channel: typeof record.channel === 'string' ? record.channel : undefined,
    data: record.data,
  };
}

/** Some clients send "data" as JSON text rather than an object; read both. */
export function decodeData(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}
