/*
 * Runs lazyPage and preloadPage against loaders that reject or resolve at once, and checks what
 * the user sees. One test fails the first download and recovers through the retry button. The
 * other preloads a page so that its first render needs no Suspense, then shows that a failed
 * preload still resolves and leaves the error to the page.
 */
import { fireEvent, screen } from '@testing-library/react';
import { Suspense } from 'react';

import { renderWithApp } from '@/test';

import { lazyPage, preloadPage } from './lazy-page';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe('lazyPage', () => {
  it('shows a retry instead of failing the app when the page code cannot be downloaded, and the retry loads it', async () => {
    let attempts = 0;
    const Page = lazyPage(async () => {
      attempts++;
      // Only attempt 1 rejects, so the retry has to call the loader again to reach the page.
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: Greeting };
    });
    renderWithApp(
      <div>
        <span>still here</span>
        <Suspense fallback={<span>loading</span>}>
          <Page name="Sara" />
        </Suspense>
      </div>,
      { language: 'en' },
    );
    expect(await screen.findByText("Couldn't load this page. Check your connection.")).toBeInTheDocument();
    expect(screen.getByText('still here')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button'));
    expect(await screen.findByText('Hello Sara')).toBeInTheDocument();
    expect(attempts).toBe(2);
  });

  it('draws a preloaded page in the first render, with no loading state; a failed preload leaves the retry to the page', async () => {
    // One function goes to both calls, since loaded pages are looked up by loader identity.
    const load = async () => ({ default: Greeting });
    const Page = lazyPage(load, { loading: () => <span>loading</span> });
    await preloadPage(load);
    renderWithApp(<Page name="Sara" />, { language: 'en' });
    // This query does not wait; findByText would also pass for a page that had suspended first.
    expect(screen.getByText('Hello Sara')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();

    const broken = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(preloadPage(broken)).resolves.toBeUndefined();
    const Broken = lazyPage(broken);
    renderWithApp(<Broken />, { language: 'en' });
    expect(await screen.findByText("Couldn't load this page. Check your connection.")).toBeInTheDocument();
  });
});
