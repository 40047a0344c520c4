/** The dashboard tab's code: the page a signed-in start opens inside the home shell. */
export const loadDashboard = () =>
  import('@/features/home/screens/home-content').then((m) => ({ default: m.HomeContent }));
