import type { PushMessage } from './push-sender';

/**
 * A new chat message, pushed to its recipient. "recipient_id" names the conversation the
 * tap opens on the recipient's phone, which is the sender's.
 */
export function chatMessagePush(sender: { id: number; name: string }, text: string): PushMessage {
  const name = sender.name.trim() || 'User';
  return {
    data: { type: 'chat_message', recipient_id: String(sender.id), sender_name: name },
    notification: { title: name, body: text.length > 200 ? `${text.slice(0, 199)}…` : text },
  };
}

/** A donor pledged to the recipient's request; the tap opens that request. */
export function pledgePush(pledge: { id: number; requestId: number; donorName: string | null }): PushMessage {
  const name = pledge.donorName?.trim() || 'متبرع';
  return {
    data: { type: 'pledge', request_id: String(pledge.requestId), pledge_id: String(pledge.id) },
    notification: { title: 'تعهد جديد بالتبرع', body: `${name} تعهد بالتبرع لطلبك` },
  };
}

/** An urgent request near the donor, shown on the urgent notification channel. */
export function bloodRequestPush(request: { id: number; bloodType: string; hospitalName: string }): PushMessage {
  return {
    data: { type: 'blood_request', request_id: String(request.id), channel_id: 'urgent_channel_v2' },
    notification: {
      title: `طلب دم عاجل ${request.bloodType}`,
      body: request.hospitalName ? `مطلوب متبرع في ${request.hospitalName}` : 'مطلوب متبرع بالقرب منك',
    },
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
