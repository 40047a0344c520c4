// Two weights only: text that asks for 500 gets 400, 600 and heavier get 700 (the
// browser's nearest-weight rule), so a screen downloads at most two files per script.
// The build preloads the Arabic ones and keeps this CSS from holding the first paint.
import '@fontsource/ibm-plex-sans-arabic/400.css';
import '@fontsource/ibm-plex-sans-arabic/700.css';

/**
 * The app's code in the order it is evaluated. Evaluated as one module graph it held a slow
 * phone in one long task; each stage here is evaluated in a task of its own, and the build has
 * the browser fetch them all together with this script.
 */
const STAGES = [
  // React
  () => import('react-dom/client'),
  // the styling library, the component library's styling and the app's theme
  () => import('./core/theme'),
  // the shared widgets (buttons, spinners, pages loaded on demand)
  () => import('./core/widgets/lazy-page'),
  // the app, which starts as it is evaluated
  () => import('./main'),
];

/** Lets the browser do its own work (input, a frame) between two stages. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function boot(): Promise<void> {
  for (const [index, stage] of STAGES.entries()) {
    if (index > 0) await nextTask();
    await stage();
  }
}

void boot();
