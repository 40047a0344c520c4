/*
 * Loads two font weights and mounts the admin interface in strict mode when the root element
 * exists.
 */
import '@fontsource/ibm-plex-sans-arabic/400.css';
import '@fontsource/ibm-plex-sans-arabic/700.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { AdminRoot } from './admin-root';

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <StrictMode>
      <AdminRoot />
    </StrictMode>,
  );
