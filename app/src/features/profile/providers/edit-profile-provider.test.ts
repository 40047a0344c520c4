// @vitest-environment node
import { startTestServer, type TestServer } from '@zelto/server/test-support';

import { savedAnswers } from '@/core/offline/saved-answers';
import { idText, readId, readRecordList } from '@/core/records';
import type { DataService, JsonRecord } from '@/core/services/data-service';
import { dataServiceDouble, deferred } from '@/test/data-service-double';
import { signedInServices } from '@/test/real-server';

import { EditProfileProvider } from './edit-profile-provider';

/**
 * The ids mix text and numbers on purpose of the checks below: '3' is a string and 9 a number, so
 * matching has to work across both types.
 */
const STATES: JsonRecord[] = [
  { id: '3', name: 'Kassala', localities: [{ id: 31, name: 'Halfa' }] },
  {
    id: 9,
    name: 'Red Sea',
    localities: [
      { id: 91, name: 'Port Sudan' },
      { id: 92, name: 'Suakin' },
    ],
  },
];

/**
 * The extra methods are spread last, so a test can replace the default answers for the states and
 * the profile.
 */
function backend(profile: JsonRecord, extra: Partial<DataService> = {}) {
  return dataServiceDouble({ getStates: async () => STATES, getUserProfile: async () => profile, ...extra });
}

/**
 * The tests using this replace the upload call, so the single byte is never interpreted.
 */
const photo = { path: 'me.png', blob: new Blob([new Uint8Array([1])]) };

describe('EditProfileProvider', () => {
  // Walks one form through a stored choice, a known state and an unknown one, since each selection
  // has to reset what depended on the one before.
  it('a new state empties the locality and offers its own; an unknown one clears both', async () => {
    const form = new EditProfileProvider(backend({ state_id: 9, locality_id: 92 }));
    await form.load();
    expect([form.stateId, form.localityId, form.localities.length]).toEqual([9, 92, 2]);
    form.selectState('3');
    expect([form.stateId, form.localityId, form.localities]).toEqual(['3', null, STATES[0].localities]);
    // The text '31' goes in and the number 31 comes out: the form keeps the id as the locality's
    // record holds it, not as it was passed.
    form.selectLocality('31');
    expect(form.localityId).toBe(31);
    // No state has the id 77, so the state becomes null and the locality and its choices go with
    // it.
    form.selectState('77');
    expect([form.stateId, form.localityId, form.localities]).toEqual([null, null, []]);
  });

  it('opens an empty form when the profile cannot be read, and one without places when the states cannot', async () => {
    const noProfile = new EditProfileProvider(
      backend({}, { getUserProfile: () => Promise.reject(new Error('offline')) }),
    );
    // This load also leaves the states in the saved answers, which the next part of the test
    // relies on.
    await noProfile.load();
    expect([noProfile.isLoading, noProfile.nameController.text, noProfile.states]).toEqual([false, '', STATES]);

    // The states read above were saved on the device: without the server the form still offers them.
    const offline = () =>
      new EditProfileProvider(
        backend({ name: 'Sara', state_id: 9 }, { getStates: () => Promise.reject(new Error('offline')) }),
      );
    const savedStates = offline();
    await savedStates.load();
    expect([savedStates.states, savedStates.stateId]).toEqual([STATES, 9]);

    // Without this the saved states would be found again and the case of having no states at all
    // would not be reached.
    savedAnswers().clear();
    const noStates = offline();
    await noStates.load();
    // The profile still names state 9, but with no list to find it in the selection stays null.
    // The name is filled in regardless, and loading ends.
    expect([noStates.nameController.text, noStates.stateId, noStates.isLoading]).toEqual(['Sara', null, false]);
  });

  it('runs one save and one upload at a time', async () => {
    // Promises settled by hand keep the save and the upload open for as long as the test needs to
    // try a second one.
    const saving = deferred<void>();
    const uploading = deferred<string>();
    const ds = backend(
      { name: 'Sara' },
      { updateProfile: () => saving.promise, uploadProfilePhoto: () => uploading.promise },
    );
    const form = new EditProfileProvider(ds);
    await form.load();

    // Deliberately not awaited, so that the next save meets one still running.
    const first = form.save();
    // Array items are evaluated in order, so isSaving is read before the second save. That save
    // must answer null right away: if it waited for the first, the test would hang, because the
    // first is resolved only afterwards.
    expect([form.isSaving, await form.save()]).toEqual([true, null]);
    saving.resolve();
    expect([await first, form.isSaving]).toEqual([true, false]);
    expect(ds.updateProfile).toHaveBeenCalledTimes(1);

    const upload = form.uploadPhoto(photo, 'blob:one');
    // The preview appears while the upload is still open, and the second upload is turned away
    // with null.
    expect([form.isUploading, form.localPhoto, await form.uploadPhoto(photo, 'blob:two')]).toEqual([
      true,
      'blob:one',
      null,
    ]);
    uploading.resolve('/storage/profile_photos/a.png');
    // The preview is still 'blob:one', which shows that the refused upload didn't replace it, and
    // the remote photo is now the path the service answered.
    expect([await upload, form.remotePhoto, form.localPhoto]).toEqual([
      true,
      '/storage/profile_photos/a.png',
      'blob:one',
    ]);
  });

  it('a failed upload keeps the previous photo and drops the preview; a failed save answers a failure without a reason', async () => {
    const form = new EditProfileProvider(
      backend(
        { profile_photo: '/storage/old.png' },
        {
          uploadProfilePhoto: () => Promise.reject(new Error('413')),
          updateProfile: () => Promise.reject(new Error('500')),
        },
      ),
    );
    await form.load();
    // The upload is awaited as the first item, so both photo fields are read after the failure:
    // the preview set at the start is gone and the old remote path is untouched.
    expect([await form.uploadPhoto(photo, 'blob:x'), form.remotePhoto, form.localPhoto]).toEqual([
      false,
      '/storage/old.png',
      null,
    ]);
    form.nameController.text = 'Kept';
    // A plain Error holds no sentence meant for the user, hence the null reason. The typed name
    // must survive so that the user can try again.
    expect([await form.save(), form.nameController.text]).toEqual([{ reason: null }, 'Kept']);
  });

  it('answers nothing once the page went away', async () => {
    const saving = deferred<void>();
    const form = new EditProfileProvider(backend({}, { updateProfile: () => saving.promise }));
    const save = form.save();
    // Disposed while the request is open; the update then succeeds, yet save answers null instead
    // of true, so a page that is gone gets no result to act on.
    form.dispose();
    saving.resolve();
    expect(await save).toBeNull();
  });
});

describe('EditProfileProvider against the reference server', () => {
  // One server for the whole group, so each case signs in with its own number to keep the accounts
  // apart.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // The optional call covers a failed start, where the variable was never assigned and closing
  // would add a second error.
  afterAll(() => server?.close());

  it('fills the form from the stored profile, saves the edits and stores a picked photo', async () => {
    const user = await signedInServices(server, '0912345841');
    const states = await user.data.getStates();
    const [first, second] = states;
    // Written through the service, not through a form, so the load below has to read values the
    // form didn't set itself.
    await user.data.updateProfile({
      name: 'Sara Ali',
      blood_type: 'B+',
      state_id: readId(first)!,
      locality_id: readId(readRecordList(first.localities)[0])!,
    });

    const form = new EditProfileProvider(user.data);
    await form.load();
    // Ids are compared as text, so the check doesn't depend on whether the server sends numbers or
    // strings.
    expect([form.nameController.text, form.bloodType, idText(form.stateId), form.phoneController.text]).toEqual([
      'Sara Ali',
      'B+',
      idText(first.id),
      '0912345841',
    ]);
    expect(idText(form.localityId)).toBe(idText(readRecordList(first.localities)[0].id));

    form.nameController.text = 'Sara Omer';
    form.setBloodType('AB-');
    // The state has to be chosen before the locality, since selecting a state empties the
    // locality.
    form.selectState(idText(second.id)!);
    const locality = readRecordList(second.localities)[0];
    form.selectLocality(idText(locality.id)!);
    expect(await form.save()).toBe(true);

    const png = new Uint8Array(Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'));
    expect(await form.uploadPhoto({ path: 'me.png', blob: new Blob([png], { type: 'image/png' }) }, 'blob:me')).toBe(
      true,
    );

    // A second form starts without the first one's fields, so its values come from loading and
    // prove that the edits were stored.
    const again = new EditProfileProvider(user.data);
    await again.load();
    expect([again.nameController.text, again.bloodType, idText(again.stateId), idText(again.localityId)]).toEqual([
      'Sara Omer',
      'AB-',
      idText(second.id),
      idText(locality.id),
    ]);
    expect(again.remotePhoto).toBe(form.remotePhoto);
    expect(again.remotePhoto).toMatch(/profile_photos\/.+\.png$/);
  });

  it.each<['ar' | 'en', string]>([
    ['ar', 'البريد الإلكتروني غير صالح'],
    ['en', 'The e-mail address is not valid'],
  ])(
    'a bad e-mail answers the server reason in %s and keeps the stored one; a cleared field removes it',
    async (language, reason) => {
      // Each language gets its own account, and the language is passed at sign-in because the
      // expected reason is worded by the server.
      const user = await signedInServices(server, language === 'ar' ? '0912345842' : '0912345843', language);
      await user.data.updateProfile({ email: 'sara@example.com' });
      const form = new EditProfileProvider(user.data);
      await form.load();
      expect(form.emailController.text).toBe('sara@example.com');

      form.emailController.text = 'sara@';
      // Unlike the plain errors above, the server's refusal carries a sentence, and the form hands
      // it on unchanged.
      expect(await form.save()).toEqual({ reason });
      // Read back through the service, because the form itself still holds the rejected text.
      expect((await user.data.getUserProfile())?.email).toBe('sara@example.com');

      form.emailController.text = '';
      expect(await form.save()).toBe(true);
      // Accepts a missing field as well as null, as either one means that no address is stored.
      expect((await user.data.getUserProfile())?.email ?? null).toBeNull();
    },
  );
});
