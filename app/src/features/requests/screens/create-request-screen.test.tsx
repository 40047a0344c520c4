/*
 * Drives the request wizard inside the app shell, with fake time and an in-memory platform, and
 * checks what the steps show, what they refuse and which body reaches `createRequest`.
 * `renderWizard` pushes the screen over an opener page; the helpers then walk from the map through
 * facility, blood type and contact to the review, finding controls by their Arabic labels. Because
 * timers are faked, work that waits on a timer moves only through `advance`, so the helpers that
 * change step or pick from a list advance 300 ms themselves. `publish` continues from the review
 * and hands back the one recorded body for comparison.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NotFoundException, ServerException, UnauthorizedException } from '@/core/exceptions/app-exceptions';
import type { DataService, JsonRecord } from '@/core/services/data-service';
import type { LanguageCode } from '@/l10n/text';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { advance, type AppRenderResult, installFakeTimers, renderWithApp } from '@/test';
import { dataServiceDouble, deferred } from '@/test/data-service-double';

import { WIZARD_TEXTS as T, wizardTexts } from './create-request/wizard-texts';
import { CreateRequestScreen } from './create-request-screen';

/**
 * The gaps and mixed id types are deliberate inputs: locality 12 has a null name, Gezira has no
 * Arabic name, and the third state has only an Arabic one. Ids are numbers in one state and
 * strings in another, so the publishing tests can check that 1 is sent as 1 and '2' as '2'.
 */
const STATES: JsonRecord[] = [
  {
    id: 1,
    name: 'Khartoum',
    name_ar: 'الخرطوم',
    localities: [
      { id: 11, name: 'Bahri', name_ar: 'بحري' },
      { id: 12, name: null },
    ],
  },
  { id: '2', name: 'Gezira', localities: [{ id: '21', name: 'Wad Madani' }] },
  // No "localities" at all.
  { id: 3, name_ar: 'سنار' },
];

/**
 * Compared with `Object.keys` of the sent body, so the order here counts as much as the names. A
 * field added to the body must be added at the same position in this list.
 */
const BODY_KEYS = [
  'blood_type',
  'units',
  'hospital_name',
  'city',
  'state_id',
  'locality_id',
  'state',
  'locality',
  'lat',
  'lng',
  'location_type',
  'is_urgent',
  'phone',
];

/**
 * `openerMounts` is a function because the count can still grow after `renderWizard` has returned;
 * a plain number would stay at its value from setup.
 */
interface Setup {
  app: AppRenderResult;
  service: DataService;
  platform: MemoryPlatform;
  openerMounts: () => number;
}

/**
 * A `service` passed in replaces the default double as a whole, which is why tests that change
 * only `createRequest` repeat `getStates`. The cast on `language` is needed for typing: from the
 * bare literal the parameter would be inferred as `string`. States and position may still be on
 * their way on return, so tests that depend on them advance the clock first.
 */
function renderWizard({
  service = dataServiceDouble({ getStates: async () => STATES, createRequest: async () => undefined }),
  platform = createMemoryPlatform(),
  language = 'ar' as LanguageCode,
} = {}): Setup {
  // Incremented in the component body, so a re-render raises it as well as a remount. A final
  // value of 1 therefore rules out both.
  let mounts = 0;
  function Opener() {
    mounts++;
    return <div data-testid="opener" />;
  }
  const app = renderWithApp(<Opener />, {
    platform,
    language,
    routes: {
      '/login': () => <div data-testid="login-page" />,
      '/my-requests': () => <div data-testid="my-requests-page" />,
    },
  });
  // `act` flushes the render caused by the push, so the wizard can be queried straight away. The
  // result of `push` is dropped, which keeps the setup synchronous.
  act(() => {
    void app.navigator.push({ builder: () => <CreateRequestScreen dataService={service} /> });
  });
  return { app, service, platform, openerMounts: () => mounts };
}

const counter = () => screen.getByTestId('step-counter').textContent;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * A change event sets the whole value, so typing into a filled field replaces its text. No key
 * events are fired, so this cannot trigger the Enter shortcut.
 */
const typeInto = (label: string, text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } });

/**
 * The list opens on mouse down, not on click. A number picks by position, the only way to reach an
 * option without text: 1 in Khartoum's localities is the nameless id 12. The search stays inside
 * the listbox so that the same text elsewhere on the page cannot match.
 */
async function pick(label: string, option: string | number) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  const list = within(screen.getByRole('listbox'));
  fireEvent.click(typeof option === 'number' ? list.getAllByRole('option')[option]! : list.getByText(option));
  await advance(300);
}

/**
 * Also used where the step is expected to refuse: the same 300 ms pass, and the counter then tells
 * whether the wizard moved.
 */
async function next(button: string) {
  press(button);
  await advance(300);
}

/**
 * The state has to be picked before the locality, since the locality list belongs to the chosen
 * state and a change of state clears the choice.
 */
async function fillFacility(hospital = 'مستشفى الخرطوم', state = 'الخرطوم', locality: string | number = 'بحري') {
  typeInto(T.hospitalLabel, hospital);
  await pick(T.stateLabel, state);
  await pick(T.localityLabel, locality);
}

/** From the map step to the review step with a complete request. */
async function walkToReview({ urgent = false, phone = '0912345678', locality = 'بحري' as string | number } = {}) {
  await next(T.mapButton);
  // Passing undefined keeps the default hospital and state, so only the locality varies between
  // callers.
  await fillFacility(undefined, undefined, locality);
  await next(T.continueButton);
  fireEvent.click(screen.getByRole('button', { name: 'O-' }));
  await next(T.continueButton);
  typeInto(T.phoneLabel, phone);
  if (urgent) fireEvent.click(screen.getByRole('switch', { name: T.urgentTitle }));
  await next(T.contactButton);
}

/** Publishes, closes the success dialog and answers the body that was sent. */
async function publish(service: DataService): Promise<JsonRecord> {
  await next(T.publishButton);
  fireEvent.click(within(screen.getByTestId('success-dialog')).getByRole('button', { name: 'عرض طلباتي' }));
  await advance(500);
  return sentBody(service);
}

/**
 * Insists on exactly one call, so every test that reads the body through here also fails on a
 * double publish. Tests with a retry must read the mock's calls themselves.
 */
function sentBody(service: DataService): JsonRecord {
  const calls = vi.mocked(service.createRequest).mock.calls;
  expect(calls).toHaveLength(1);
  return calls[0]![0];
}

// Installed before each render, so timers the screen starts while mounting are already fake ones.
beforeEach(() => installFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CreateRequestScreen steps', () => {
  it('walks the five steps with the counter and the progress bar following', async () => {
    renderWizard();
    await advance(0);
    expect(counter()).toBe('خطوة 1 من 5');
    expect(screen.getByText(T.mapHint)).toBeInTheDocument();
    // `getByRole` throws on more than one match, so this also requires that no loading spinner
    // with the same role is on the page.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '1');
    await walkToReview();
    expect(counter()).toBe('خطوة 5 من 5');
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '5');
    expect(screen.queryByText(T.mapHint)).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: T.reviewTitle })).toBeInTheDocument();
  });

  it('speaks English in the English interface', async () => {
    renderWizard({ language: 'en' });
    await advance(0);
    const en = wizardTexts('en');
    expect(screen.getByRole('heading', { name: en.mapTitle })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: en.mapButton })).toBeInTheDocument();
    expect(screen.getByText(en.stepCounter(1))).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: T.mapTitle })).not.toBeInTheDocument();
  });

  type Case = [string, () => Promise<unknown>, string];
  // The expected messages fix the order of the checks: hospital, then state, then locality. The
  // first case has all three missing and must still name only the hospital as the problem.
  it.each<Case>([
    [
      'a blank hospital name, even with nothing else chosen',
      async () => typeInto(T.hospitalLabel, '   '),
      T.needHospital,
    ],
    ['no state', async () => typeInto(T.hospitalLabel, 'مستشفى'), T.needState],
    [
      'a state but no locality',
      async () => {
        typeInto(T.hospitalLabel, 'مستشفى');
        await pick(T.stateLabel, 'الخرطوم');
      },
      T.needLocality,
    ],
    [
      'another state chosen after the locality (which clears it)',
      async () => {
        await fillFacility();
        // Bahri (11) belongs to Khartoum. Keeping it after the switch to Gezira would send a
        // locality that does not match its state.
        await pick(T.stateLabel, 'Gezira');
      },
      T.needLocality,
    ],
    [
      'a state without localities',
      async () => {
        typeInto(T.hospitalLabel, 'مستشفى');
        await pick(T.stateLabel, 'سنار');
        // `pick` cannot be used because there is no option to click: this state has no
        // `localities` key, and the list must open empty instead of throwing.
        fireEvent.mouseDown(screen.getByRole('combobox', { name: T.localityLabel }));
        expect(screen.queryAllByRole('option')).toHaveLength(0);
        // The list was opened by hand, so it has to be closed by hand before Continue is pressed.
        fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
        await advance(300);
      },
      T.needLocality,
    ],
  ])('step 2 refuses %s', async (_name, arrange, message) => {
    renderWizard();
    await next(T.mapButton);
    await arrange();
    await next(T.continueButton);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(counter()).toBe('خطوة 2 من 5');
  });

  // `step` counts from zero while the counter on screen counts from one: step 2 is the blood type,
  // shown as 3 of 5, and step 3 is the phone, shown as 4 of 5.
  it.each([
    ['no blood type', 2, T.needBloodType],
    ['a phone of blanks', 3, T.needPhone],
  ] as const)('refuses %s', async (_name, step, message) => {
    renderWizard();
    await next(T.mapButton);
    await fillFacility();
    await next(T.continueButton);
    if (step === 3) {
      fireEvent.click(screen.getByRole('button', { name: 'A+' }));
      await next(T.continueButton);
      typeInto(T.phoneLabel, '   ');
    }
    await next(step === 2 ? T.continueButton : T.contactButton);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(counter()).toBe(`خطوة ${step + 1} من 5`);
  });

  it('keeps units between 1 and 10', async () => {
    renderWizard();
    await next(T.mapButton);
    await fillFacility();
    await next(T.continueButton);
    const units = () => screen.getByTestId('units').textContent;
    expect(units()).toBe('1');
    press(T.fewerUnits);
    expect(units()).toBe('1');
    // Twelve presses from 1 would reach 13 without the limit. The single press down afterwards
    // must give 9, which shows that presses beyond 10 are not remembered.
    for (let i = 0; i < 12; i++) press(T.moreUnits);
    expect(units()).toBe('10');
    press(T.fewerUnits);
    expect(units()).toBe('9');
  });

  it('goes back keeping what was entered; back on the map step closes the wizard', async () => {
    const { platform } = renderWizard();
    await next(T.mapButton);
    await fillFacility('  مستشفى أم درمان ');
    await next(T.continueButton);
    fireEvent.click(screen.getByRole('button', { name: 'B+' }));
    press(T.back);
    await advance(300);
    expect(counter()).toBe('خطوة 2 من 5');
    expect(screen.getByRole('textbox', { name: T.hospitalLabel })).toHaveValue('  مستشفى أم درمان ');
    await next(T.continueButton);
    expect(screen.getByRole('button', { name: 'B+' })).toHaveAttribute('aria-pressed', 'true');
    expect(platform.haptics.impacts).toContain('light');
    expect(platform.haptics.impacts).toContain('medium');
    // Three presses from step 3: the first two lead to steps 2 and 1, the third finds no earlier
    // step and closes the wizard.
    press(T.back);
    await advance(300);
    press(T.back);
    await advance(300);
    press(T.back);
    await advance(300);
    expect(screen.getByTestId('opener')).toBeVisible();
    expect(screen.queryByTestId('create-request-screen')).not.toBeInTheDocument();
  });

  it('closes from any step on the platform back action', async () => {
    const { app } = renderWizard();
    await next(T.mapButton);
    await fillFacility();
    await next(T.continueButton);
    // Unlike the wizard's own back button, which would go from step 3 to step 2, the platform
    // action leaves the whole screen.
    app.pressBack();
    await advance(0);
    expect(screen.queryByTestId('create-request-screen')).not.toBeInTheDocument();
  });
});

describe('CreateRequestScreen location and states', () => {
  it.each<[string, (p: MemoryPlatform) => void, string]>([
    ['the location service is off', (p) => p.geolocation.setOff(), T.locationOff],
    ['the permission is refused again', (p) => p.geolocation.setDenied('denied'), T.locationDenied],
    ['the permission is refused for ever', (p) => p.geolocation.setDeniedForever(), T.locationDeniedForever],
    ['no fix comes', (p) => p.geolocation.setError(new Error('no fix')), T.positionFailed],
  ])('tells when %s and keeps the default position', async (_name, arrange, message) => {
    const platform = createMemoryPlatform();
    // The platform is set up before the render because the screen asks for a position as soon as
    // it opens.
    arrange(platform);
    const { service } = renderWizard({ platform });
    await advance(0);
    expect(screen.getByText(message)).toBeInTheDocument();
    await walkToReview();
    // A failed lookup does not block publishing: the body still carries the coordinates the map
    // started with.
    expect(await publish(service)).toMatchObject({ lat: 15.5007, lng: 32.5599 });
  });

  it('asks for the permission once and uses the fix it then gets', async () => {
    const platform = createMemoryPlatform();
    // The argument is the answer the permission request will get, so access starts refused and is
    // granted on the first request.
    platform.geolocation.setDenied('whileInUse');
    platform.geolocation.setPosition({ latitude: 15.61, longitude: 32.53 });
    const { service } = renderWizard({ platform });
    await advance(0);
    expect(platform.geolocation.permissionRequests).toBe(1);
    await walkToReview();
    expect(await publish(service)).toMatchObject({ lat: 15.61, lng: 32.53 });
  });

  it('the locate-me button asks again and moves the pin to the fix', async () => {
    const platform = createMemoryPlatform();
    platform.geolocation.setOff();
    const { service } = renderWizard({ platform });
    await advance(0);
    platform.geolocation.serviceEnabled = true;
    platform.geolocation.setPosition({ latitude: 16, longitude: 33 });
    press(T.locateMe);
    await advance(0);
    // Exactly one position request, although the screen also tried on opening: with the service
    // off, that first attempt stopped before asking for a fix.
    expect(platform.geolocation.positionRequests).toHaveLength(1);
    await walkToReview();
    expect(await publish(service)).toMatchObject({ lat: 16, lng: 33 });
  });

  it('tells when the states cannot be loaded, and the state list stays empty', async () => {
    const service = dataServiceDouble({
      getStates: async () => {
        throw new ServerException('down');
      },
    });
    renderWizard({ service });
    await advance(0);
    expect(screen.getByText(T.statesFailed)).toBeInTheDocument();
    // Leaving the map step works without states; the failure only shows itself as an empty list on
    // the next step.
    await next(T.mapButton);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: T.stateLabel }));
    expect(screen.queryAllByRole('option')).toHaveLength(0);
  });

  it('takes the map centre when leaving the map, and reopens the map there', async () => {
    const platform = createMemoryPlatform();
    platform.geolocation.setOff();
    const { service } = renderWizard({ platform });
    await advance(0);
    const container = screen.getByTestId('wizard-map').querySelector('.leaflet-container')!;
    // Keyboard panning moves the map under the pin, like a drag.
    fireEvent.focus(container);
    // Leaflet handles keys on the document while the map has focus and identifies them by
    // `keyCode`, so `key` alone would not pan. Right raises the longitude and up raises the
    // latitude.
    fireEvent.keyDown(document, { keyCode: 39, key: 'ArrowRight' });
    fireEvent.keyDown(document, { keyCode: 38, key: 'ArrowUp' });
    await next(T.mapButton);
    press(T.back);
    await advance(500);
    // Confirm again without moving: the position is the one confirmed before.
    await walkToReview();
    const body = await publish(service);
    expect(body.lng as number).toBeGreaterThan(32.5599);
    expect(body.lat as number).toBeGreaterThan(15.5007);
    // The upper bound keeps the shift small, about 0.04 degrees at most, so a reopened map that
    // jumped far from the confirmed position would fail here.
    expect(body.lng as number).toBeLessThan(32.6);
  });
});

describe('CreateRequestScreen publishing', () => {
  it('sends exactly the documented keys, in order, with texts as typed', async () => {
    const platform = createMemoryPlatform();
    platform.geolocation.setPosition({ latitude: 15.6, longitude: 32.52 });
    const { service } = renderWizard({ platform });
    await advance(0);
    await next(T.mapButton);
    await fillFacility('  مستشفى بحري  ');
    await next(T.continueButton);
    fireEvent.click(screen.getByRole('button', { name: 'AB-' }));
    // Units start at 1, so two presses give the 3 expected in the review and in the body.
    press(T.moreUnits);
    press(T.moreUnits);
    await next(T.continueButton);
    typeInto(T.phoneLabel, ' 0912 ');
    fireEvent.click(screen.getByRole('switch', { name: T.urgentTitle }));
    await next(T.contactButton);
    expect(screen.getByText(T.reviewUrgentTag)).toBeInTheDocument();
    expect(screen.getByText('3 أكياس')).toBeInTheDocument();
    expect(screen.getByText('الخرطوم - بحري')).toBeInTheDocument();
    const body = await publish(service);
    // Needed beside the comparison below, because `toEqual` ignores key order and overlooks keys
    // whose value is undefined.
    expect(Object.keys(body)).toEqual(BODY_KEYS);
    expect(body).toEqual({
      blood_type: 'AB-',
      units: 3,
      hospital_name: '  مستشفى بحري  ',
      city: 'بحري',
      state_id: 1,
      locality_id: 11,
      state: 'الخرطوم',
      locality: 'بحري',
      lat: 15.6,
      lng: 32.52,
      location_type: 'gps',
      is_urgent: true,
      phone: ' 0912 ',
    });
  });

  it('names a nameless locality "الموقع المحدد" and shows it empty in the review', async () => {
    const { service } = renderWizard();
    await advance(0);
    await walkToReview({ locality: 1 });
    // With an empty locality the text ends in the separator, so the normalizer trims the space
    // left behind it.
    expect(screen.getByText('الخرطوم -', { exact: false, normalizer: (s) => s.trim() })).toBeInTheDocument();
    // The fallback name goes only into `city`; `locality` stays empty, and the id still tells
    // which locality was chosen.
    expect(await publish(service)).toMatchObject({
      city: 'الموقع المحدد',
      locality: '',
      locality_id: 12,
      is_urgent: false,
    });
  });

  it('keeps plain names and text ids of a state without Arabic names', async () => {
    const { service } = renderWizard();
    await next(T.mapButton);
    await fillFacility('مستشفى مدني', 'Gezira', 'Wad Madani');
    await next(T.continueButton);
    fireEvent.click(screen.getByRole('button', { name: 'A+' }));
    await next(T.continueButton);
    typeInto(T.phoneLabel, '0911');
    await next(T.contactButton);
    expect(await publish(service)).toMatchObject({
      state_id: '2',
      locality_id: '21',
      state: 'Gezira',
      locality: 'Wad Madani',
      city: 'Wad Madani',
    });
  });

  it('publishes once however often Enter is pressed, then the dialog closes the wizard and shows my requests', async () => {
    // Holding the answer back keeps the wizard in its busy state for as long as the test needs it.
    const pending = deferred<void>();
    const service = dataServiceDouble({ getStates: async () => STATES, createRequest: () => pending.promise });
    const { openerMounts } = renderWizard({ service });
    await walkToReview();
    // The first two presses come with no time passing between them, the third after the busy state
    // has been drawn. Together they cover a guard that relies only on the disabled button.
    fireEvent.keyDown(document.body, { key: 'Enter' });
    fireEvent.keyDown(document.body, { key: 'Enter' });
    await advance(0);
    fireEvent.keyDown(document.body, { key: 'Enter' });
    // While busy the button shows a spinner (labelled with its text) and does nothing.
    const busy = screen.getByRole('progressbar', { name: T.publishButton }).closest('button')!;
    expect(busy).toBeDisabled();
    fireEvent.click(busy);
    expect(service.createRequest).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    await advance(500);
    const dialog = screen.getByTestId('success-dialog');
    // Enter must not reach the review step beneath the open dialog; the call count below would
    // then be 2.
    fireEvent.keyDown(document.body, { key: 'Enter' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'عرض طلباتي' }));
    await advance(500);
    expect(service.createRequest).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('success-dialog')).not.toBeInTheDocument();
    expect(screen.queryByTestId('create-request-screen')).not.toBeInTheDocument();
    expect(screen.getByTestId('my-requests-page')).toBeVisible();
    // The page that opened the wizard stays as it was, under the list.
    expect(screen.getByTestId('opener')).toBeInTheDocument();
    expect(openerMounts()).toBe(1);
  });

  it('moves one step per Enter press, also from inside a text field', async () => {
    const { service } = renderWizard();
    await advance(0);
    fireEvent.keyDown(document.body, { key: 'Enter' });
    await advance(300);
    expect(counter()).toBe('خطوة 2 من 5');
    await fillFacility();
    fireEvent.keyDown(screen.getByRole('textbox', { name: T.hospitalLabel }), { key: 'Enter' });
    await advance(300);
    expect(counter()).toBe('خطوة 3 من 5');
    // A held key repeats: only the first press counts.
    fireEvent.click(screen.getByRole('button', { name: 'A-' }));
    fireEvent.keyDown(document.body, { key: 'Enter' });
    fireEvent.keyDown(document.body, { key: 'Enter', repeat: true });
    await advance(300);
    expect(counter()).toBe('خطوة 4 من 5');
    // Enter in the phone field opens the review; it does not publish as well.
    typeInto(T.phoneLabel, '0912345678');
    fireEvent.keyDown(screen.getByRole('textbox', { name: T.phoneLabel }), { key: 'Enter' });
    await advance(300);
    expect(counter()).toBe('خطوة 5 من 5');
    expect(service.createRequest).not.toHaveBeenCalled();
  });

  it('on an expired session logs out, then leaves only the login page', async () => {
    // Logout is held open to prove the order: the login page may appear only once logout has
    // finished.
    const loggedOut = deferred<void>();
    const service = dataServiceDouble({
      getStates: async () => STATES,
      createRequest: async () => {
        throw new UnauthorizedException('انتهت جلستك');
      },
      logout: () => loggedOut.promise,
    });
    const { app } = renderWizard({ service });
    await walkToReview();
    await next(T.publishButton);
    expect(service.logout).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('login-page')).not.toBeInTheDocument();
    await act(async () => loggedOut.resolve());
    await advance(600);
    expect(screen.getByTestId('login-page')).toBeInTheDocument();
    // The login route must be the only one left, so going back cannot return to the wizard or its
    // opener.
    expect(app.navigator.routes.map((r) => r.name)).toEqual(['/login']);
  });

  it.each([
    ['an application error shows its message', new NotFoundException('الطلب غير موجود'), 'الطلب غير موجود'],
    ['anything else is unexpected', new Error('boom'), 'حدث خطأ غير متوقع: boom'],
  ])('on failure %s and keeps everything for another try', async (_name, error, message) => {
    // Only the first call fails, so the second press of the same button shows that the wizard
    // recovered from its busy state.
    let calls = 0;
    const service = dataServiceDouble({
      getStates: async () => STATES,
      createRequest: async () => {
        calls++;
        if (calls === 1) throw error;
      },
    });
    renderWizard({ service });
    await walkToReview();
    await next(T.publishButton);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(counter()).toBe('خطوة 5 من 5');
    expect(service.logout).not.toHaveBeenCalled();
    await next(T.publishButton);
    expect(service.createRequest).toHaveBeenCalledTimes(2);
    // Equal bodies prove that the failure neither cleared nor altered anything entered.
    expect(vi.mocked(service.createRequest).mock.calls[1]![0]).toEqual(
      vi.mocked(service.createRequest).mock.calls[0]![0],
    );
    expect(screen.getByTestId('success-dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'عرض طلباتي' }));
    await advance(500);
  });

  it('does nothing on screen when results arrive after the wizard closed', async () => {
    const states = deferred<JsonRecord[]>();
    const platform = createMemoryPlatform();
    platform.geolocation.setError(new Error('late'));
    const service = dataServiceDouble({ getStates: () => states.promise });
    const { app } = renderWizard({ service, platform });
    // Back is pressed before any time is advanced, while the states are still pending; they are
    // rejected only once the wizard has been told to close.
    app.pressBack();
    await act(async () => states.reject(new Error('late')));
    await advance(100);
    expect(screen.queryByText(T.statesFailed)).not.toBeInTheDocument();
    expect(screen.queryByText(T.positionFailed)).not.toBeInTheDocument();
  });
});
