/*
 * Runs the edit screen inside the app shell with a fake data service and checks what the user sees
 * and what is sent. Each test builds a backend from a profile plus its own overrides, opens the
 * screen as a pushed route, acts on the fields and then flushes pending promises before asserting.
 * The shared set-up installs fake timers and a fixed web origin, from which the expected photo
 * addresses are built. Together the tests cover filling, saving, refusals, photo upload with
 * rollback, and work without a state catalogue.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { overrideSettings } from '@/config/settings';
import { BadRequestException } from '@/core/exceptions/app-exceptions';
import type { DataService, JsonRecord } from '@/core/services/data-service';
import { flushPromises, installFakeTimers, renderWithApp } from '@/test';
import { dataServiceDouble, deferred } from '@/test/data-service-double';

import { EditProfileScreen } from './edit-profile-screen';

beforeEach(() => {
  installFakeTimers();
  overrideSettings({ webOrigin: 'https://zelto.example/' });
});
// Real timers are restored after every test so that the fake clock does not leak into the next
// one.
afterEach(() => vi.useRealTimers());

/**
 * One id is text and the other a number, so the tests show that a selection survives either form.
 */
const STATES: JsonRecord[] = [
  { id: '3', name: 'Kassala', name_ar: 'كسلا', localities: [{ id: 31, name: 'Halfa', name_ar: 'حلفا' }] },
  {
    id: 9,
    name: 'Red Sea',
    name_ar: 'البحر الأحمر',
    localities: [{ id: 91, name: 'Port Sudan', name_ar: 'بورتسودان' }],
  },
];

/**
 * The overrides are spread last, so a test can replace any default, including the state list or
 * the save call.
 */
function backend(profile: JsonRecord, extra: Partial<DataService> = {}) {
  return dataServiceDouble({
    getStates: async () => STATES,
    getUserProfile: async () => profile,
    updateProfile: async () => undefined,
    ...extra,
  });
}

/**
 * Pushes the screen over a placeholder route so that closing it has somewhere to return to. The
 * push promise is returned inside an object: an async function that returned it directly would
 * wait for the screen to close, and the tests could not go on.
 */
async function open(dataService: DataService) {
  const app = renderWithApp(<div data-testid="below" />, { dataService, language: 'en' });
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = app.navigator.push({ builder: () => <EditProfileScreen /> });
  });
  // Lets the profile and state requests settle, so the form has replaced the loading indicator
  // before a test looks for its fields.
  await act(() => flushPromises());
  return { app, result };
}

/**
 * Chooses a dropdown entry by its visible text. The list opens on mouse down, as a MUI Select
 * does, and the search is limited to the open list because the same text may also appear elsewhere
 * on the page.
 */
async function pick(label: string, entry: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByText(entry));
  await act(() => flushPromises());
}

describe('EditProfileScreen', () => {
  it('fills the form: phone with a leading 0, state by numeric id against a text id, locality by city_id', async () => {
    await open(
      backend({
        name: 'Sara Ali',
        email: 'sara@example.com',
        phone: '912345678',
        blood_type: 'B-',
        state_id: 3,
        city_id: 31,
      }),
    );
    expect(screen.getByLabelText('Full Name')).toHaveValue('Sara Ali');
    expect(screen.getByLabelText('Phone Number')).toHaveValue('0912345678');
    expect(screen.getByLabelText('Phone Number')).toBeDisabled();
    expect(screen.getByRole('combobox', { name: 'Blood Type' })).toHaveTextContent('B-');
    // The profile holds the number 3 and the catalogue the text '3'; both become '3' for the
    // comparison.
    expect(screen.getByRole('combobox', { name: 'State' })).toHaveTextContent('Kassala');
    expect(screen.getByRole('combobox', { name: 'Locality / City' })).toHaveTextContent('Halfa');
  });

  it('changing the state clears the locality; the save sends only the allowed keys and closes with true', async () => {
    const updateProfile = vi.fn(async () => undefined);
    // This profile names its place in Arabic and carries no ids, so the starting selection comes
    // from matching names alone.
    const { app, result } = await open(
      backend(
        { name: 'Sara', email: 'old@example.com', phone: '0912', state: 'كسلا', locality: 'حلفا' },
        { updateProfile },
      ),
    );
    await pick('State', 'Red Sea');
    // Halfa belongs to Kassala, so it may not stay selected once Red Sea is the state.
    expect(screen.getByRole('combobox', { name: 'Locality / City' })).not.toHaveTextContent('Halfa');
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await act(() => flushPromises());
    // The state goes out as the catalogue's own number 9, although dropdown values are text.
    // Phone, blood type and locality are absent, while the cleared e-mail is present as ''.
    expect(updateProfile).toHaveBeenCalledWith({ name: 'Sara', email: '', state_id: 9 });
    // The push promise settles with the value given to pop, which tells the opener that something
    // was saved.
    await expect(result).resolves.toBe(true);
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('an empty name is refused and nothing is sent', async () => {
    const updateProfile = vi.fn(async () => undefined);
    await open(backend({ name: 'Sara' }, { updateProfile }));
    // Two spaces, not an empty string: the validator trims before it decides.
    fireEvent.change(screen.getByLabelText('Full Name'), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await act(() => flushPromises());
    expect(screen.getByText('Please enter name')).toBeInTheDocument();
    expect(updateProfile).not.toHaveBeenCalled();
  });

  it('a failed save keeps the page open with the entered values', async () => {
    const { app } = await open(
      backend(
        { name: 'Sara' },
        {
          // A plain Error brings no reason meant for the user, so the general failure text is
          // expected.
          updateProfile: async () => {
            throw new Error('down');
          },
        },
      ),
    );
    fireEvent.change(screen.getByLabelText('Full Name'), { target: { value: 'Sara Omer' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await act(() => flushPromises());
    expect(screen.getByText('Failed to save changes')).toBeInTheDocument();
    expect(screen.getByLabelText('Full Name')).toHaveValue('Sara Omer');
    // Two routes, the placeholder and this screen, show that the failed save did not close the
    // page.
    expect(app.navigator.routes).toHaveLength(2);
  });

  it("a refused save shows the server's reason and keeps the typed address", async () => {
    const refusal = new BadRequestException('The e-mail address is not valid');
    await open(backend({ name: 'Sara' }, { updateProfile: async () => Promise.reject(refusal) }));
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'sara@' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await act(() => flushPromises());
    expect(screen.getByText('The e-mail address is not valid')).toBeInTheDocument();
    expect(screen.queryByText('Failed to save changes')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveValue('sara@');
  });

  it('a picked photo shows at once under the veil; a failed upload brings back the previous photo', async () => {
    // The upload stays pending until the test settles it, which makes the state in between
    // observable.
    const upload = deferred<string>();
    const uploadProfilePhoto = vi.fn(() => upload.promise);
    const { app } = await open(backend({ name: 'Sara', profile_photo: '/storage/old.jpg' }, { uploadProfilePhoto }));
    // The origin ends in a slash and the stored path begins with one; the joined address must
    // contain just one.
    expect(screen.getByTestId('avatar-photo')).toHaveAttribute('src', 'https://zelto.example/storage/old.jpg');
    const blob = new Blob(['x'], { type: 'image/jpeg' });
    app.platform.imagePicker.next = { path: '/picked/new.jpg', blob };
    fireEvent.click(screen.getByTestId('avatar'));
    await act(() => flushPromises());
    expect(app.platform.imagePicker.requests).toEqual([{ maxWidth: 1024, maxHeight: 1024, quality: 85 }]);
    expect(uploadProfilePhoto).toHaveBeenCalledWith({ path: '/picked/new.jpg', blob });
    expect(screen.getByTestId('upload-veil')).toBeInTheDocument();
    // Only the change is checked, because the preview is either a blob URL or the picked path,
    // depending on whether the environment offers URL.createObjectURL.
    expect(screen.getByTestId('avatar-photo').getAttribute('src')).not.toContain('old.jpg');

    // a second tap while uploading is ignored
    fireEvent.click(screen.getByTestId('avatar'));
    await act(() => flushPromises());
    // Still one request: the second tap must not even reach the gallery while the first upload is
    // running.
    expect(app.platform.imagePicker.requests).toHaveLength(1);

    // Rejected inside act so that the state updates it triggers are applied before the assertions.
    await act(async () => upload.reject(new Error('413')));
    await act(() => flushPromises());
    expect(screen.queryByTestId('upload-veil')).not.toBeInTheDocument();
    expect(screen.getByTestId('avatar-photo')).toHaveAttribute('src', 'https://zelto.example/storage/old.jpg');
    expect(screen.getByText('Failed to save changes')).toBeInTheDocument();
  });

  it('cancelling the gallery does nothing', async () => {
    const uploadProfilePhoto = vi.fn(async () => 'x');
    const { app } = await open(backend({ name: 'Sara' }, { uploadProfilePhoto }));
    // Null is the picker's answer when the user closes the gallery without choosing.
    app.platform.imagePicker.next = null;
    fireEvent.click(screen.getByTestId('avatar'));
    await act(() => flushPromises());
    expect(uploadProfilePhoto).not.toHaveBeenCalled();
    expect(screen.queryByTestId('avatar-photo')).not.toBeInTheDocument();
  });

  it('without states the form still works and sends no place', async () => {
    const updateProfile = vi.fn(async () => undefined);
    await open(
      backend(
        { name: 'Sara', state_id: 3 },
        {
          updateProfile,
          getStates: async () => {
            throw new Error('down');
          },
        },
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await act(() => flushPromises());
    // The profile does carry state_id 3, but with no catalogue nothing matches it. The key is left
    // out of the update instead of being sent as null.
    expect(updateProfile).toHaveBeenCalledWith({ name: 'Sara', email: '' });
  });
});
