// Fonts ship with the app; nothing is fetched at run time. Each weight file
// holds every script subset behind unicode-range, so only what a page uses loads.
// (Cairo, used by one heading, is imported by the screen that shows it.)
import '@fontsource/ibm-plex-sans-arabic/400.css';
import '@fontsource/ibm-plex-sans-arabic/500.css';
import '@fontsource/ibm-plex-sans-arabic/600.css';
import '@fontsource/ibm-plex-sans-arabic/700.css';
import './global.css';
