import type { Language } from '../texts';
import type { PushMessage } from './push-sender';

/**
 * A new chat message, pushed to its recipient in their language. "recipient_id" names the
 * conversation the tap opens on the recipient's phone, which is the sender's.
 */
export function chatMessagePush(sender: { id: number; name: string }, text: string, language: Language): PushMessage {
  const name = sender.name.trim() || (language === 'en' ? 'User' : 'مستخدم');
  return {
    data: { type: 'chat_message', recipient_id: String(sender.id), sender_name: name },
    notification: { title: name, body: text.length > 200 ? `${text.slice(0, 199)}…` : text },
  };
}

/** The owner's inbox entry and push about a new pledge, in both languages. */
export function pledgeTexts(donorName: string | null) {
  const name = donorName?.trim();
  return {
    title: { ar: 'تعهد جديد بالتبرع', en: 'New donation pledge' },
    body: {
      ar: `${name || 'متبرع'} تعهد بالتبرع لطلبك`,
      en: `${name || 'A donor'} pledged to donate to your request`,
    },
  };
}

/** A donor pledged to the recipient's request; the tap opens that request. */
export function pledgePush(
  pledge: { id: number; requestId: number; donorName: string | null },
  language: Language,
): PushMessage {
  const { title, body } = pledgeTexts(pledge.donorName);
  return {
    data: { type: 'pledge', request_id: String(pledge.requestId), pledge_id: String(pledge.id) },
    notification: { title: title[language], body: body[language] },
  };
}

/** The inbox entry of an urgent request near the donor, in both languages. */
export function bloodRequestInboxTexts(request: { bloodType: string; hospitalName: string }) {
  return {
    title: { ar: `طلب دم عاجل ${request.bloodType}`, en: `Urgent blood request ${request.bloodType}` },
    body: request.hospitalName
      ? { ar: `مطلوب متبرع في ${request.hospitalName}`, en: `A donor is needed at ${request.hospitalName}` }
      : { ar: 'مطلوب متبرع بالقرب منك', en: 'A donor is needed near you' },
  };
}

/** An urgent request near the donor, in the donor's language, shown on the urgent notification channel. */
export function bloodRequestPush(
  request: { id: number; bloodType: string; hospitalName: string },
  language: Language,
): PushMessage {
  const { title, body } = bloodRequestInboxTexts(request);
  return {
    data: { type: 'blood_request', request_id: String(request.id), channel_id: 'urgent_channel_v2' },
    notification: { title: title[language], body: body[language] },
  };
}
