// What other features may use of the chat.
export { conversationsRoute, openChat } from './open-chat';
