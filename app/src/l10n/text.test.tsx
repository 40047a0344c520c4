/*
 * Checks that the object from `useCurrentLanguage` outlives a language switch and then answers in
 * the new language. `Probe` records the object of each render, and `Root` hands its state setter
 * out so the test can switch from outside.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';

import { type CurrentLanguage, type LanguageCode, LanguageContext, useCurrentLanguage } from './text';

describe('useCurrentLanguage', () => {
  it('answers in the language current when it is asked, from an object made before the switch', () => {
    const seen: CurrentLanguage[] = [];
    let switchTo: (language: LanguageCode) => void = () => {};
    function Probe() {
      seen.push(useCurrentLanguage());
      return <span>probe</span>;
    }
    function Root() {
      const [language, setLanguage] = useState<LanguageCode>('ar');
      switchTo = setLanguage;
      return (
        <LanguageContext.Provider value={language}>
          <Probe />
        </LanguageContext.Provider>
      );
    }
    render(<Root />);
    const first = seen[0];
    expect([first.language, first.t('نعم', 'Yes')]).toEqual(['ar', 'نعم']);
    // `act` flushes the redraw of `Probe`, and it is that redraw which stores the new language
    // behind the old object.
    act(() => switchTo('en'));
    expect(screen.getByText('probe')).toBeInTheDocument();
    // An async step that kept the first object now speaks English.
    expect([first.language, first.t('نعم', 'Yes')]).toEqual(['en', 'Yes']);
    expect(seen.at(-1)).toBe(first);
  });
});
