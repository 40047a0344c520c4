/*
 * Exercises the holder behind one request's details page against a backend double whose pledge
 * list can change during a test. Opening with init takes a record from a list or null, reads the
 * request and the viewer's profile, and then reads the pledges. Pledging and the owner's actions
 * call the backend and re-read what may have changed, while live updates arrive through the shared
 * pledgeUpdates channel and alter the same state without a fetch. Many tests change the backend's
 * pledges or clear its recorded calls after init, so that order separates the opening's reads from
 * those of the action under test.
 */
import {
  BadRequestException,
  ConflictException,
  NetworkException,
  ServerException,
} from '@/core/exceptions/app-exceptions';
import { captureDebugLog } from '@/core/log';
import { savedAnswers } from '@/core/offline/saved-answers';
import type { DataService, JsonRecord } from '@/core/services/data-service';
import { pledgeUpdates } from '@/core/services/live-events';
import { dataServiceDouble, deferred } from '@/test/data-service-double';

import { RequestDetailsProvider } from './request-details-provider';

/**
 * The numbers the tests count from: user 7 owns the request, and one of two units has arrived. A
 * viewer with profile id 9 is therefore a possible donor, and one with id 7 is the owner.
 */
const REQUEST: JsonRecord = { id: 42, user_id: 7, blood_type: 'A+', units: 2, received_units: 1 };

/**
 * Counts changes from the moment of subscribing; called after init, it leaves out the
 * notifications of the opening.
 */
function notifications(holder: RequestDetailsProvider): () => number {
  let n = 0;
  holder.addListener(() => n++);
  return () => n;
}

/** A backend with one request, a profile and a pledge list that the test can change. */
function backend(options: { profile?: JsonRecord; pledges?: JsonRecord[]; overrides?: Partial<DataService> } = {}) {
  // The pledges sit in an object that is read at each call, so assigning state.pledges later
  // changes what the next read returns.
  const state = { pledges: options.pledges ?? [] };
  const ds = dataServiceDouble({
    // A new copy for each read, so no two reads share one object and tests compare the request by
    // value.
    getRequest: async () => ({ ...REQUEST }),
    getUserProfile: async () => options.profile ?? { id: 9, blood_type: 'O-' },
    getRequestPledges: async () => state.pledges,
    ...options.overrides,
  });
  return { ds, state };
}

describe('RequestDetailsProvider opening', () => {
  it('shows a handed-over record at once, then the server’s copy of it', async () => {
    // The list's record is older than the request: a unit arrived since.
    const listed = { ...REQUEST, received_units: 0 };
    const { ds } = backend({ profile: { id: 9, blood_type: 'B+' }, pledges: [{ id: 1, user_id: 3 }] });
    const holder = new RequestDetailsProvider(ds, '42');
    const shown: unknown[] = [];
    // Records the units at each notification, which shows the order: the first value must be the
    // list's 0, before the server's 1 takes over.
    holder.addListener(() => shown.push(holder.request?.received_units));
    await holder.init(listed);

    expect(shown[0]).toBe(0);
    expect(ds.getRequest).toHaveBeenCalledWith('42');
    expect(holder.request).toEqual(REQUEST);
    expect([holder.receivedUnits, holder.currentUserId, holder.userBloodType, holder.isOwner]).toEqual([
      1,
      9,
      'B+',
      false,
    ]);
    expect(ds.getRequestPledges).toHaveBeenCalledWith('42');
    expect(holder.pledges).toEqual([{ id: 1, user_id: 3 }]);
    expect(holder.isLoading).toBe(false);
  });

  // A failed read is not reported as an error while the handed-over record can be shown: error
  // stays null and the units come from that record.
  it('keeps the handed-over record when the server’s copy cannot be read', async () => {
    const { ds } = backend({
      overrides: {
        getRequest: async () => {
          throw new NetworkException('تعذر الاتصال بالخادم');
        },
      },
    });
    const holder = new RequestDetailsProvider(ds, '42');
    await holder.init(REQUEST);
    expect([holder.request, holder.error, holder.receivedUnits]).toEqual([REQUEST, null, 1]);
  });

  it('fetches by id when opened through the route and stays loading through the check', async () => {
    // Holding the profile answer back freezes the opening between the request read and the end of
    // the ownership check, so the loading flag can be observed there.
    const profile = deferred<JsonRecord>();
    const { ds } = backend({ overrides: { getUserProfile: () => profile.promise } });
    const holder = new RequestDetailsProvider(ds, '42');
    const notified = notifications(holder);
    const opening = holder.init(null);

    // The profile is asked for after some asynchronous steps, so the test waits for that call
    // before looking at the state.
    await vi.waitFor(() => expect(ds.getUserProfile).toHaveBeenCalled());
    expect(ds.getRequest).toHaveBeenCalledWith('42');
    expect(holder.isLoading).toBe(true);
    profile.resolve({ id: 9 });
    await opening;

    expect(holder.isLoading).toBe(false);
    expect(holder.request).toEqual(REQUEST);
    expect(holder.receivedUnits).toBe(1);
    expect(notified()).toBe(4); // fetch start, pledges start/end, fetch end
  });

  it('stores a failed fetch and keeps a request already shown', async () => {
    let fail = false;
    const { ds } = backend({
      overrides: {
        getRequest: async () => {
          if (fail) throw new NetworkException('تعذر الاتصال بالخادم');
          return { ...REQUEST };
        },
      },
    });
    // Calls fetchRequest directly, without init. The second read fails on a holder that already
    // has a request, so the error and the old request stand side by side.
    const holder = new RequestDetailsProvider(ds, '42');
    await holder.fetchRequest();
    fail = true;
    await holder.fetchRequest();
    expect(holder.error).toBe('تعذر الاتصال بالخادم');
    expect(holder.request).toEqual(REQUEST);

    // Opened again with nothing saved on this phone: the failure is all there is.
    savedAnswers().clear();
    // The earlier successful read was saved on the device. With that cleared, a new holder has
    // nothing to fall back on, so the request is null and loading still ends.
    const fresh = new RequestDetailsProvider(ds, '42');
    await fresh.fetchRequest();
    expect([fresh.request, fresh.error, fresh.isLoading]).toEqual([null, 'تعذر الاتصال بالخادم', false]);
  });

  it('with no connection, opens from the request and pledges this phone read last time, marked as saved', async () => {
    let offline = false;
    const { ds } = backend({
      overrides: {
        getRequest: async () => {
          if (offline) throw new NetworkException('تعذر الاتصال بالخادم');
          return { ...REQUEST };
        },
        getRequestPledges: async () => {
          if (offline) throw new NetworkException('تعذر الاتصال بالخادم');
          return [{ id: 5, status: 'pending' }];
        },
      },
    });
    // The first holder's read fills the saved copy and leaves savedAt null, because what it shows
    // is fresh.
    const online = new RequestDetailsProvider(ds, '42');
    await online.fetchRequest();
    expect(online.savedAt).toBeNull();
    offline = true;
    // A new holder has no state of its own, so the request and pledge 5 can only come from what
    // the first one saved. The failure is not reported as an error here; a set savedAt marks the
    // data instead.
    const later = new RequestDetailsProvider(ds, '42');
    await later.fetchRequest();
    expect(later.request).toEqual(REQUEST);
    expect(later.error).toBeNull();
    expect(later.pledges).toEqual([{ id: 5, status: 'pending' }]);
    // Saved pledges count as loaded, so the page can treat the list as known rather than as
    // unread.
    expect(later.pledgesLoaded).toBe(true);
    expect(later.savedAt).toEqual(expect.any(Number));
  });

  // Both the handed-over record and the server's answer lack the field. The default backend would
  // supply a 1 and hide the case.
  it('reads a missing received_units as 0', async () => {
    const holder = new RequestDetailsProvider(
      backend({ overrides: { getRequest: async () => ({ id: 5, user_id: 1 }) } }).ds,
      '5',
    );
    await holder.init({ id: 5, user_id: 1 });
    expect(holder.receivedUnits).toBe(0);
  });
});

// Ids match as a number or as text, and a missing id on either side makes the viewer a stranger.
// The backend answers getRequest with user_id 7 throughout, so the rows expecting false for
// profile id 7 depend on the user_id in the record given to init.
describe('RequestDetailsProvider ownership', () => {
  it.each([
    ['7 and 7', 7, 7, true],
    ['7 and "7"', 7, '7', true],
    ['"7" and 7', '7', 7, true],
    ['7 and 8', 7, 8, false],
    ['no id', undefined, 7, false],
    ['request without owner', 7, undefined, false],
  ])('profile id and user_id %s → owner %s', async (_label, profileId, userId, owner) => {
    const { ds } = backend({ profile: { id: profileId } });
    const holder = new RequestDetailsProvider(ds, '42');
    await holder.init({ ...REQUEST, user_id: userId });
    expect(holder.isOwner).toBe(owner);
  });

  // An empty profile leaves the viewer unknown. The pledges are then not requested at all, but the
  // request itself still shows.
  it('without a usable profile: not the owner, no id, no pledges fetched', async () => {
    const { ds } = backend({ profile: {} });
    const holder = new RequestDetailsProvider(ds, '42');
    await holder.init(REQUEST);
    expect([holder.isOwner, holder.currentUserId, holder.userBloodType, holder.pledges]).toEqual([
      false,
      null,
      null,
      [],
    ]);
    expect(ds.getRequestPledges).not.toHaveBeenCalled();
    expect(holder.request).toEqual(REQUEST);
  });

  it('logs a profile id that is not an integer and treats the viewer as a stranger', async () => {
    const { ds } = backend({ profile: { id: 'abc', blood_type: 'A+' } });
    const holder = new RequestDetailsProvider(ds, '42');
    const log = captureDebugLog();
    // Both ids are the same text, "abc", so a plain comparison would make this viewer the owner.
    // The profile id must be an integer first, and failing that leaves currentUserId null.
    await holder.init({ ...REQUEST, user_id: 'abc' });
    log.stop();
    expect(log.lines).toHaveLength(1);
    // Only the start of the line is fixed; the rest is the error's own text.
    expect(log.lines[0]).toMatch(/^Check ownership error: /);
    expect([holder.isOwner, holder.currentUserId]).toEqual([false, null]);
  });

  // Pledge 2 carries its donor only in the nested user object. The lookup has to fall back to that
  // id, 9, while pledge 1 belongs to user 3 and is passed over.
  it('finds the own pledge through user.id when user_id is missing', async () => {
    const { ds } = backend({
      profile: { id: 9 },
      pledges: [
        { id: 1, user_id: 3, user: { id: 3 } },
        { id: 2, user: { id: 9, name: 'Me' }, status: 'accepted' },
      ],
    });
    const holder = new RequestDetailsProvider(ds, '42');
    await holder.init(REQUEST);
    expect(holder.ownPledge?.id).toBe(2);
  });
});

describe('RequestDetailsProvider pledging', () => {
  it('reports success at once, then shows the new pledge', async () => {
    const { ds, state } = backend({
      overrides: { createPledge: async () => void (state.pledges = [{ id: 5, user_id: 9 }]) },
    });
    const holder = new RequestDetailsProvider(ds, '42');
    await holder.init(REQUEST);
    const onError = vi.fn();
    // Checked inside the callback: success is reported while isPledging is still true, before the
    // pledges have been re-read.
    const onSuccess = vi.fn(() => expect(holder.isPledging).toBe(true));
    const notified = notifications(holder);

    await holder.makePledge(onError, onSuccess);

    expect(ds.createPledge).toHaveBeenCalledWith('42');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
    expect(holder.ownPledge?.id).toBe(5);
    expect(holder.isPledging).toBe(false);
    expect(notified()).toBe(4); // pledging start, pledges start/end, pledging end
  });

  // The two cases are recognised differently: the conflict carries a translated text without the
  // English phrase, while the bad request has a general type and is known by its "Already pledged"
  // wording. Both mean that the wanted state already exists, so no error is shown.
  it.each([
    ["a 409 in the user's language", new ConflictException('لقد تعهدت بالتبرع لهذا الطلب مسبقاً')],
    ['an older backend\'s "Already pledged" text', new BadRequestException('Already pledged to this request')],
  ])('%s is no error: the request and pledges are re-read and the existing one shows', async (_case, failure) => {
    const { ds, state } = backend({
      overrides: {
        createPledge: async () => {
          throw failure;
        },
      },
    });
    const holder = new RequestDetailsProvider(ds, '42');
    await holder.init(REQUEST);
    expect(holder.ownPledge).toBeNull();
    // Added after init, so pledge 8 can only be found by the re-read that follows the refusal.
    state.pledges = [{ id: 8, user_id: 9, status: 'pending' }];
    // Forgets the opening's read; otherwise the later check on getRequest would pass without a new
    // one.
    vi.mocked(ds.getRequest).mockClear();

    const onError = vi.fn();
    await holder.makePledge(onError, vi.fn());

    expect(onError).not.toHaveBeenCalled();
    expect(ds.getRequest).toHaveBeenCalledWith('42');
    expect(holder.ownPledge?.id).toBe(8);
    expect(holder.isPledging).toBe(false);
  });

  // A lost connection does not tell whether the pledge was stored, so the re-read decides. If the
  // viewer's pledge is found, onSuccess runs once and the failure is dropped; if not, onError
  // receives its text.
  it.each([
    ['the pledge landed before the answer was lost', true],
    ['the pledge never reached the server', false],
  ])('after a time-out the page re-reads the request: %s', async (_name, landed) => {
    const { ds, state } = backend({
      overrides: {
        createPledge: async () => {
          // Stores the pledge and then still throws, as when the server did the work but its
          // answer was lost.
          if (landed) state.pledges = [{ id: 11, user_id: 9, status: 'pending' }];
          throw new NetworkException('تعذر الاتصال بالخادم');
        },
      },
    });
    const holder = new RequestDetailsProvider(ds, '42');
    await holder.init(REQUEST);
    vi.mocked(ds.getRequest).mockClear();
    const onError = vi.fn();
    const onSuccess = vi.fn();

    await holder.makePledge(onError, onSuccess);

    expect(ds.getRequest).toHaveBeenCalledWith('42');
    expect(holder.ownPledge?.id ?? null).toBe(landed ? 11 : null);
    expect([onSuccess.mock.calls.length, onError.mock.calls.length]).toEqual(landed ? [1, 0] : [0, 1]);
    if (!landed) expect(onError).toHaveBeenCalledWith('تعذر الاتصال بالخادم');
  });

  it('another failure is only reported', async () => {
    const { ds } = backend({
      overrides: {
        createPledge: async () => {
          throw new ServerException('حدث خطأ في الخادم');
        },
      },
    });
    const holder = new RequestDetailsProvider(ds, '42');
    await holder.init(REQUEST);
    // Clears the opening's read so that the last check covers makePledge alone: a plain server
    // error triggers no new read of the pledges.
    vi.mocked(ds.getRequestPledges).mockClear();
    const onError = vi.fn();
    await holder.makePledge(onError, vi.fn());
    expect(onError).toHaveBeenCalledWith('حدث خطأ في الخادم');
    expect(ds.getRequestPledges).not.toHaveBeenCalled();
  });

  it('keeps the last pledges and logs when re-reading them fails', async () => {
    const { ds, state } = backend({ pledges: [{ id: 1 }] });
    const holder = new RequestDetailsProvider(ds, '42');
    await holder.init(REQUEST);
    vi.mocked(ds.getRequestPledges).mockRejectedValueOnce(new Error('offline'));
    // The backend's list is now empty, so the pledge that is still shown must be the one held from
    // before the failed read.
    state.pledges = [];
    const log = captureDebugLog();
    await holder.fetchPledges();
    log.stop();
    expect(log.lines).toEqual(['Fetch pledges error: offline']);
    expect(holder.pledges).toEqual([{ id: 1 }]);
    expect(holder.isLoadingPledges).toBe(false);
  });

  // Without init no request is loaded, and each action returns before reaching the backend. Here
  // acceptPledge gives null, the same value as after a success, so null means that there is no
  // failure to report.
  it('does nothing without a request', async () => {
    const { ds } = backend();
    const holder = new RequestDetailsProvider(ds, '42');
    const onSuccess = vi.fn();
    await holder.makePledge(vi.fn(), onSuccess);
    await holder.fetchPledges();
    expect(await holder.acceptPledge('1')).toBeNull();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(ds.createPledge).not.toHaveBeenCalled();
    expect(ds.acceptPledge).not.toHaveBeenCalled();
  });
});

describe('RequestDetailsProvider owner actions', () => {
  // Opens the page as the owner: profile id 7 equals the request's user_id. The check on isOwner
  // stops a test early if that setup no longer holds.
  async function ownerHolder(overrides: Partial<DataService> = {}) {
    const { ds, state } = backend({
      profile: { id: 7 },
      pledges: [{ id: 1, status: 'pending' }],
      overrides,
    });
    const holder = new RequestDetailsProvider(ds, '42');
    await holder.init(REQUEST);
    expect(holder.isOwner).toBe(true);
    return { holder, ds, state };
  }

  it.each([['acceptPledge' as const], ['rejectPledge' as const]])(
    '%s calls the backend with the ids as text, then re-reads the pledges',
    async (action) => {
      const { holder, ds, state } = await ownerHolder({ [action]: async () => undefined });
      state.pledges = [{ id: 1, status: action === 'acceptPledge' ? 'accepted' : 'rejected' }];
      // Null stands for success, while a failure would be returned as its text.
      expect(await holder[action]('1')).toBeNull();
      expect(ds[action]).toHaveBeenCalledWith('42', '1');
      expect(holder.pledges).toEqual(state.pledges);
      // Accepting or rejecting moves no blood yet, so the units stay at 1; approving is what
      // raises them.
      expect(holder.receivedUnits).toBe(1);
    },
  );

  // Each approval adds one unit to the holder's own count: 1 + 1 + 1 = 3. The stored request keeps
  // its received_units of 1, so screens have to read receivedUnits for the current figure.
  it('approving raises receivedUnits without re-reading the request', async () => {
    const { holder, ds, state } = await ownerHolder({ approvePledge: async () => undefined });
    state.pledges = [{ id: 1, status: 'completed' }];
    expect(await holder.approvePledge('1')).toBeNull();
    expect(await holder.approvePledge('2')).toBeNull();
    expect(holder.receivedUnits).toBe(3);
    expect(holder.request?.received_units).toBe(1);
    // Only the opening read it.
    expect(ds.getRequest).toHaveBeenCalledTimes(1);
  });

  // The owner's list may be out of date when an action fails, so the pledges are re-read once even
  // then. The units stay at 1 because nothing was confirmed.
  it.each([['acceptPledge' as const], ['rejectPledge' as const], ['approvePledge' as const]])(
    'a failed %s hands back the failure text and shows the pledges as they are now',
    async (action) => {
      const { holder, ds, state } = await ownerHolder({
        [action]: async () => {
          throw new ServerException('حدث خطأ في الخادم');
        },
      });
      // Someone else (another device of the owner) already decided on the pledge.
      state.pledges = [{ id: 1, status: 'accepted' }];
      vi.mocked(ds.getRequestPledges).mockClear();

      expect(await holder[action]('1')).toBe('حدث خطأ في الخادم');
      expect(holder.pledges).toEqual([{ id: 1, status: 'accepted' }]);
      expect(holder.receivedUnits).toBe(1);
      expect(ds.getRequestPledges).toHaveBeenCalledTimes(1);
    },
  );
});

describe('RequestDetailsProvider live updates', () => {
  // The viewer is donor 9 with pledge 1 pending on a request of user 7, so the updates below come
  // from someone else's action.
  const donorView = async () => {
    const { ds, state } = backend({ profile: { id: 9 }, pledges: [{ id: 1, user_id: 9, status: 'pending' }] });
    const holder = new RequestDetailsProvider(ds, '42');
    await holder.init(REQUEST);
    return { holder, ds, state };
  };

  // A known pledge id is replaced, an unknown one is added and a rejected one is removed. The
  // request id may arrive as the text "42" and still match the page.
  it.each([
    [
      'the owner accepts: the donor’s own pledge changes',
      { pledge: { id: 1, user_id: 9, status: 'accepted' }, request: { id: 42, received_units: 1 } },
      ['accepted'],
      1,
    ],
    [
      'the owner confirms: the units go up',
      {
        pledge: { id: 1, user_id: 9, status: 'completed' },
        request: { id: '42', received_units: 2, status: 'fulfilled' },
      },
      ['completed'],
      2,
    ],
    [
      'another donor pledges: the list grows',
      { pledge: { id: 5, status: 'pending' }, request: { id: 42, received_units: 1 } },
      ['pending', 'pending'],
      1,
    ],
    [
      'the owner rejects: the pledge leaves the list',
      { pledge: { id: 1, user_id: 9, status: 'rejected' }, request: { id: 42, received_units: 1 } },
      [],
      1,
    ],
  ])('%s', async (_case, update, statuses, units) => {
    const { holder, ds } = await donorView();
    vi.mocked(ds.getRequest).mockClear();
    // Nothing is awaited after this call, so the holder has to apply the update synchronously.
    pledgeUpdates.emit(update);
    expect(holder.pledges.map((p) => p.status)).toEqual(statuses);
    expect(holder.receivedUnits).toBe(units);
    // The update's request holds a few fields and is merged over the known one: the blood type,
    // which it does not carry, must survive.
    expect(holder.request).toMatchObject({ ...update.request, blood_type: 'A+' });
    expect(ds.getRequest).not.toHaveBeenCalled();
  });

  it('ignores other requests, and stops listening once closed', async () => {
    const { holder } = await donorView();
    const notified = notifications(holder);
    pledgeUpdates.emit({ pledge: { id: 1, status: 'accepted' }, request: { id: 43, received_units: 3 } });
    expect([notified(), holder.receivedUnits]).toEqual([0, 1]);
    // After disposal the same channel still emits for request 42, but the units stay at 1, which
    // shows that the holder has unsubscribed. Without that, closed pages would go on reacting.
    holder.dispose();
    pledgeUpdates.emit({ pledge: { id: 1, status: 'accepted' }, request: { id: 42, received_units: 3 } });
    expect(holder.receivedUnits).toBe(1);
  });

  // The approval's answer is held back until the live update has set the units to 2. When it
  // arrives, adding one as usual would give 3, so the holder must notice that this pledge is
  // already counted.
  it('a confirmation whose live update came first is not counted twice', async () => {
    const { ds, state } = backend({ profile: { id: 7 }, pledges: [{ id: 1, status: 'accepted' }] });
    const answer = deferred<void>();
    vi.mocked(ds.approvePledge).mockImplementation(() => answer.promise);
    const holder = new RequestDetailsProvider(ds, '42');
    await holder.init(REQUEST);
    const approving = holder.approvePledge('1');
    pledgeUpdates.emit({ pledge: { id: 1, status: 'completed' }, request: { id: 42, received_units: 2 } });
    state.pledges = [{ id: 1, status: 'completed' }];
    answer.resolve();
    expect(await approving).toBeNull();
    expect(holder.receivedUnits).toBe(2);
  });

  it('refresh re-reads the request and the pledges without blanking the page', async () => {
    const { holder, ds, state } = await donorView();
    // Applies to the next read only, so the 2 seen at the end comes from the refresh and not from
    // the opening.
    vi.mocked(ds.getRequest).mockResolvedValueOnce({ ...REQUEST, received_units: 2 });
    state.pledges = [{ id: 1, user_id: 9, status: 'completed' }];
    const loading: boolean[] = [];
    // Samples the flag at each notification: a refresh must not raise isLoading, or the page would
    // give way to its loading state.
    holder.addListener(() => loading.push(holder.isLoading));
    await holder.refresh();
    expect(loading.every((l) => !l)).toBe(true);
    expect([holder.receivedUnits, holder.ownPledge?.status]).toEqual([2, 'completed']);
  });
});

describe('RequestDetailsProvider when the pledges cannot be read', () => {
  it('knows it has not seen them, until a read succeeds', async () => {
    const { ds } = backend({ pledges: [{ id: 1, user_id: 9, status: 'pending' }] });
    // Only the first read fails, which is the one made by init; the later fetchPledges gets the
    // normal list.
    vi.mocked(ds.getRequestPledges).mockRejectedValueOnce(new NetworkException('تعذر الاتصال بالخادم'));
    const holder = new RequestDetailsProvider(ds, '42');
    await holder.init(REQUEST);
    // An ownPledge of null proves nothing while pledgesLoaded is false: the viewer may have
    // pledged without the page knowing. The flag tells an unread list from an empty one.
    expect([holder.pledgesLoaded, holder.pledgesError, holder.ownPledge]).toEqual([
      false,
      'تعذر الاتصال بالخادم',
      null,
    ]);
    await holder.fetchPledges();
    // A successful read clears the earlier error and sets the flag, and pledge 1 turns out to be
    // the viewer's own.
    expect([holder.pledgesLoaded, holder.pledgesError, holder.ownPledge?.id]).toEqual([true, null, 1]);
  });
});
