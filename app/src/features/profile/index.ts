// What other features may use of the profile: its tab page (loaded on the tab's first visit) and the
// profile creation that ends the first sign-in (loaded while the code screen is up).
export { CreateProfilePage, preloadCreateProfile, ProfilePage } from './open-pages';
