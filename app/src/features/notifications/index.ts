// What other features may use of the notifications inbox.
export { openNotifications } from './open-notifications';
