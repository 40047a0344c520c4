import { normaliseSudanesePhone } from '@zelto/rules';

import type { Language } from '../texts';

/** Delivers a sign-in code by SMS; rejects with SmsDeliveryError when the code did not go out. */
export interface SmsSender {
  sendCode(phone: string, code: string, language: Language): Promise<void>;
}

export class SmsDeliveryError extends Error {}

/** The text of the code message: the app's name and the code, in the user's language. */
export function codeMessage(code: string, language: Language): string {
  return language === 'en' ? `Your Zelto sign-in code is ${code}` : `رمز الدخول إلى زيلتو: ${code}`;
}

/**
 * Development sender: prints the code on standard output and keeps the latest code per phone
 * so in-process tests can sign in. Refused in production by the settings.
 */
export class LogSmsSender implements SmsSender {
  private readonly lines: string[] = [];
  private readonly latest = new Map<string, string>();

  constructor(private readonly print: (line: string) => void = (line) => process.stdout.write(`${line}\n`)) {}

  async sendCode(phone: string, code: string): Promise<void> {
    const line = `SMS to ${phone}: ${code}`;
    this.lines.push(line);
    this.latest.set(phone, code);
    this.print(line);
  }

  log(): string[] {
    return [...this.lines];
  }

  lastCodeFor(phone: string): string | undefined {
    return this.latest.get(normaliseSudanesePhone(phone) ?? phone);
  }
}
