/*
 * Drives the form that completes a new profile, from filling it in to the request it sends and the
 * page it leads to. The screen runs on the real `LaravelDataService` over a fake backend, so the
 * checks see the actual method, path and body in `backend.sent`. Each test installs its own
 * backend and fake timers, then renders through `renderProfile`, and time has to be advanced by
 * hand before the result of a pick or a save can be read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BottomNavProvider } from '@/core/providers/bottom-nav-provider';
import type { JsonRecord } from '@/core/services/data-service';
import { LaravelDataService } from '@/core/services/laravel-data-service';
import type { LanguageCode } from '@/l10n/text';
import { createMemoryPlatform } from '@/platform/memory';
import { advance, installFakeTimers, renderWithApp } from '@/test';
import { installFakeBackend } from '@/test/fake-backend';

import { CreateProfileScreen } from './create-profile-screen';

let backend: ReturnType<typeof installFakeBackend>;

beforeEach(() => {
  installFakeTimers();
  // Echoes the sent values back as the stored user, so saving succeeds unless a test replaces this
  // answer.
  backend = installFakeBackend({
    'PUT user/profile': (request) => ({ status: 200, body: { user: request.body } }),
  });
});
afterEach(() => {
  backend.restore();
  vi.useRealTimers();
});

/**
 * Starts with a token in the secure store and without a push token. The '/home' route is a stub
 * that only marks that the form has moved on.
 */
function renderProfile(user: JsonRecord | null, language: LanguageCode = 'ar') {
  const platform = createMemoryPlatform({ secure: { auth_token: 'tok' }, pushToken: null });
  return renderWithApp(<CreateProfileScreen user={user} />, {
    platform,
    language,
    dataService: new LaravelDataService({ stores: platform }),
    routes: { '/home': () => <div data-testid="home-screen" /> },
  });
}

/** Opens a drop-down by its label and picks the entry with this text. */
async function pick(label: string, entry: string) {
  // The list opens on mouse down; a plain click event would leave it closed. The entry is searched
  // inside the listbox because the same text can also stand in the field itself.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByText(entry));
  // Lets the list finish closing, so the next pick finds a single listbox.
  await advance(300);
}

const save = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('CreateProfileScreen', () => {
  it.each([
    ['ar', 'حفظ ومتابعة', 'هذا الحقل مطلوب'],
    ['en', 'Save & Continue', 'This field is required'],
  ] as const)(
    'shows the required message under all three empty fields and sends nothing (%s)',
    async (language, button, message) => {
      renderProfile(null, language);
      save(button);
      await advance(10);
      // The three are the name, the blood type and the state; nothing asks for an email.
      expect(screen.getAllByText(message)).toHaveLength(3);
      expect(backend.sent).toEqual([]);
    },
  );

  it('does not validate while typing, only on save', async () => {
    renderProfile(null, 'en');
    fireEvent.change(screen.getByLabelText('Full Name'), { target: { value: 'x' } });
    // Typing and then clearing leaves an edited, empty field, the case in which a check on change
    // would already show the message.
    fireEvent.change(screen.getByLabelText('Full Name'), { target: { value: '' } });
    expect(screen.queryByText('This field is required')).not.toBeInTheDocument();
  });

  it('prefills the fetched record and shows the state by its Arabic name', () => {
    // The record holds the English name 'Kassala', and the Arabic form shows the matching 'كسلا'.
    renderProfile({ name: 'Sara', blood_type: 'B+', state: 'Kassala' });
    expect(screen.getByLabelText('الاسم الكامل')).toHaveValue('Sara');
    expect(screen.getByRole('combobox', { name: 'فصيلة الدم' })).toHaveTextContent('B+');
    expect(screen.getByRole('combobox', { name: 'الولاية' })).toHaveTextContent('كسلا');
  });

  it('keeps a stored state that is not in the list instead of dropping it', () => {
    renderProfile({ name: 'Sara', blood_type: 'A+', state: 'Abyei' });
    expect(screen.getByRole('combobox', { name: 'الولاية' })).toHaveTextContent('Abyei');
  });

  // The form has no email field, so the stored address is passed through unchanged. Without a
  // record, or with one that is not text such as 42, an empty text is sent. Other keys of the
  // record, like the id, stay out of the body.
  it.each([
    ['a record with an email', { name: 'Old', email: 'sara@example.com', id: 3 }, 'sara@example.com'],
    ['no record', null, ''],
    ['a record with an oddly typed email', { email: 42 }, ''],
  ])('saves in Arabic with the English state name, given %s', async (_case, record, email) => {
    const app = renderProfile(record);
    const bottomNav = app.registry.lookup(BottomNavProvider);
    // Moves the tab away from 0 first; otherwise the index check at the end would pass without any
    // reset.
    act(() => bottomNav.setIndex(2));
    fireEvent.change(screen.getByLabelText('الاسم الكامل'), { target: { value: 'Sara Ali' } });
    await pick('فصيلة الدم', 'AB-');
    await pick('الولاية', 'النيل الأبيض');
    save('حفظ ومتابعة');
    await advance(10);

    // The state is picked as 'النيل الأبيض' but goes out as 'White Nile', so the stored value does
    // not depend on the interface language.
    expect(backend.sent).toEqual([
      {
        method: 'PUT',
        path: 'user/profile',
        body: { name: 'Sara Ali', email, blood_type: 'AB-', state: 'White Nile' },
      },
    ]);
    expect(screen.getByTestId('home-screen')).toBeInTheDocument();
    expect(bottomNav.selectedIndex).toBe(0);
    // Home has replaced the form, so going back cannot return to it.
    expect(app.navigator.canPop()).toBe(false);
  });

  it('offers the blood types in their order', () => {
    renderProfile(null, 'en');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Blood Type' }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-']);
  });

  it('keeps the values and shows the failure when saving fails', async () => {
    // Takes the place of the successful answer set up before each test.
    backend.on('PUT user/profile', () => ({ status: 500, body: { message: 'boom' } }));
    renderProfile({ name: 'Sara', blood_type: 'O-', state: 'Sennar' }, 'en');
    save('Save & Continue');
    await advance(10);
    expect(screen.queryByTestId('home-screen')).not.toBeInTheDocument();
    expect(screen.getByText('boom')).toBeInTheDocument();
    expect(screen.getByLabelText('Full Name')).toHaveValue('Sara');
    // The button has to work again after a failure, so the user can retry with the values still in
    // place.
    expect(screen.getByRole('button', { name: 'Save & Continue' })).toBeEnabled();
  });
});
