import type { SmsHttpSettings } from '../settings';
import type { Language } from '../texts';
import { codeMessage, SmsDeliveryError, type SmsSender } from './sms-sender';

export interface HttpSmsOptions {
  /** First pause between attempts; doubled for each further attempt. */
  backoffMs?: number;
  log?: (line: string) => void;
}

/** A stored phone as the gateway wants it: Sudanese national numbers get +249, others a "+". */
export function internationalNumber(phone: string): string {
  return /^\d{9}$/.test(phone) ? `+249${phone}` : `+${phone}`;
}

/**
 * Sends codes through an HTTP SMS gateway: form-encoded To/From/Body (Messages-API style) or
 * JSON {to, from, text}, with basic or bearer credentials. Network failures, time-outs and 5xx
 * answers are retried with back-off; any other answer, or running out of attempts, rejects.
 */
export class HttpSmsSender implements SmsSender {
  private readonly backoffMs: number;
  private readonly log: (line: string) => void;

  constructor(
    private readonly settings: SmsHttpSettings,
    options: HttpSmsOptions = {},
  ) {
    this.backoffMs = options.backoffMs ?? 500;
    this.log = options.log ?? (() => undefined);
  }

  async sendCode(phone: string, code: string, language: Language): Promise<void> {
    const request = this.request(internationalNumber(phone), codeMessage(code, language));
    let lastFailure = '';
    for (let attempt = 0; attempt <= this.settings.retries; attempt++) {
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, this.backoffMs * 2 ** (attempt - 1)));
      let status: number;
      try {
        const response = await fetch(this.settings.url, {
          ...request,
          signal: AbortSignal.timeout(this.settings.timeoutMs),
        });
        status = response.status;
        // Drain the body so the connection can be reused.
        await response.arrayBuffer().catch(() => undefined);
      } catch (error) {
        lastFailure = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        continue;
      }
      if (status >= 200 && status < 300) return;
      lastFailure = `gateway answered ${status}`;
      if (status < 500) break;
    }
    this.log(`SMS gateway failed: ${lastFailure}`);
    throw new SmsDeliveryError(`SMS gateway failed: ${lastFailure}`);
  }

  private request(to: string, text: string): { method: string; headers: Record<string, string>; body: string } {
    const { format, senderId, username, password, token } = this.settings;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    else if (username && password)
      headers.Authorization = `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
    if (format === 'json') {
      headers['Content-Type'] = 'application/json';
      return { method: 'POST', headers, body: JSON.stringify({ to, from: senderId, text }) };
    }
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    return { method: 'POST', headers, body: new URLSearchParams({ To: to, From: senderId, Body: text }).toString() };
  }
}
