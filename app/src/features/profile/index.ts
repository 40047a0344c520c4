// What other features may use of the profile: its tab page, loaded on the tab's first visit.
export { ProfilePage } from './open-pages';
