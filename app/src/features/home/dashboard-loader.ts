// A leaf of its own: the shell's tab table needs it and cannot import the feature's entry, which loads the shell.

/** The dashboard tab's code: the page a signed-in start opens inside the home shell. */
export const loadDashboard = () => import('./screens/home-content').then((m) => ({ default: m.HomeContent }));
