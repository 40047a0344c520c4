/*
 * Tests the request details page as its viewers meet it: loading, the cards, sharing, pledging as
 * a donor and deciding on pledges as the owner. Most tests call `openDetails`, which puts a fresh
 * `RequestDetailsProvider` in the page's own scope, renders the screen and awaits `init` with a
 * record. The viewer's role follows from comparing the profile id with the request's owner.
 * Pledges come from a variable that `setPledges` can change, so a test sets the next answer first
 * and then triggers the action that reads it. The last group goes through the application's real
 * route table instead.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { appRoutes } from '@/app-routes';
import { overrideSettings } from '@/config/settings';
import { BadRequestException, ForbiddenException, ServerException } from '@/core/exceptions/app-exceptions';
import { readText } from '@/core/records';
import type { DataService, JsonRecord } from '@/core/services/data-service';
import { pledgeUpdates } from '@/core/services/live-events';
import { OwnedHolderScope } from '@/core/state/scopes';
import { RequestDetailsProvider } from '@/features/requests/providers/request-details-provider';
import type { LanguageCode } from '@/l10n/text';
import { renderWithApp } from '@/test';
import { dataServiceDouble } from '@/test/data-service-double';

import { RequestDetailsScreen } from './request-details-screen';

/**
 * With profile id 7 the viewer is the owner of the default request; with 21 a possible donor.
 */
const OWNER_ID = 7;
const DONOR_ID = 21;

/**
 * A complete record with usable values. Overrides are spread last, so passing null or undefined
 * really removes a field instead of falling back to the default.
 */
function aRequest(overrides: JsonRecord = {}): JsonRecord {
  return {
    id: 12,
    user_id: OWNER_ID,
    user: { id: OWNER_ID, name: 'Huda Osman' },
    patient_name: 'Amna Ali',
    blood_type: 'A+',
    hospital_name: 'Soba Hospital',
    city: 'Khartoum',
    city_ar: 'الخرطوم',
    units: 2,
    received_units: 0,
    is_urgent: 1,
    lat: 15.5,
    lng: 32.56,
    notes: 'Ward 4',
    created_at: '2025-03-05T10:00:00Z',
    ...overrides,
  };
}

interface OpenOptions {
  request?: JsonRecord;
  profile?: JsonRecord;
  pledges?: JsonRecord[];
  language?: LanguageCode;
  /**
   * Merged over the default operations. A test that supplies its own `getRequestPledges` therefore
   * bypasses `pledges` and `setPledges`.
   */
  service?: Partial<DataService>;
  /** Leave `init` to the test. */
  skipInit?: boolean;
}

/** Opens the page for a request as the route does: a fresh holder in the page's own scope. */
async function openDetails({
  request = aRequest(),
  profile = { id: DONOR_ID, blood_type: 'O-' },
  pledges = [],
  language = 'en',
  service: overrides = {},
  skipInit = false,
}: OpenOptions = {}) {
  // Read by the service at the time of each call, so replacing it later affects the next fetch but
  // not what is already on screen.
  let current = pledges;
  const service = dataServiceDouble({
    getUserProfile: async () => profile,
    getRequestPledges: async () => current,
    ...overrides,
  });
  // The numeric id 12 becomes the text "12", the form in which the service calls below expect it.
  const provider = new RequestDetailsProvider(service, readText(request, 'id'));
  // Collects the arguments of each visit to the chat route, so tests can check who is addressed
  // and about which request.
  const chats: unknown[] = [];
  const view = renderWithApp(
    <OwnedHolderScope setup={(registry) => registry.provide(RequestDetailsProvider, provider)}>
      <RequestDetailsScreen />
    </OwnedHolderScope>,
    {
      language,
      routes: {
        '/chat': (args) => {
          chats.push(args);
          return <p>chat page</p>;
        },
      },
    },
  );
  // Awaited inside `act` so that the profile and the pledges have arrived before the test looks at
  // the page. Tests about loading or failure skip this and call `init` themselves.
  if (!skipInit) await act(() => provider.init(request));
  return {
    ...view,
    provider,
    service,
    chats,
    /** What the next pledge fetch answers. */
    setPledges: (next: JsonRecord[]) => {
      current = next;
    },
  };
}

/**
 * Fails unless exactly one button has this name, so it also guards against duplicates.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Suits pages with a single pledge; with several cards the query throws, and tests use
 * `getAllByTestId` instead.
 */
const pledgeCard = () => screen.getByTestId('pledge-card');
/** A paragraph by its whole text, however it is split into inline pieces. */
const findParagraph = (text: string) =>
  screen.findByText((_, element) => element?.tagName === 'P' && element.textContent === text);

afterEach(() => {
  // Runs even when a test fails, so the fixed clock of the age tests cannot leak into later ones.
  vi.useRealTimers();
});

describe('page states', () => {
  it('shows only a busy indicator while the first load runs', async () => {
    // The promise executor assigns `release` when `getRequest` is called; the `!` tells the
    // compiler that this happens before its use.
    let release!: (record: JsonRecord) => void;
    const { provider } = await openDetails({
      skipInit: true,
      service: { getRequest: () => new Promise<JsonRecord>((resolve) => (release = resolve)) },
    });
    // `init(null)` has no record to show and must fetch one. It is deliberately not awaited: it
    // cannot finish until `release` is called further down.
    act(() => void provider.init(null));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    await act(async () => release(aRequest()));
    expect(await screen.findByText('Amna Ali')).toBeInTheDocument();
  });

  it('shows the load failure with a retry that loads the request', async () => {
    // Fails once and then succeeds, so the same mock serves both the opening and the tap on Retry.
    const getRequest = vi
      .fn<DataService['getRequest']>()
      .mockRejectedValueOnce(new ServerException('Server unavailable'))
      .mockResolvedValueOnce(aRequest());
    const { provider } = await openDetails({ skipInit: true, service: { getRequest } });
    await act(() => provider.init(null));
    expect(screen.getByText('Server unavailable')).toBeInTheDocument();
    expect(screen.queryByText('Pledge to Donate')).not.toBeInTheDocument();
    fireEvent.click(button('Retry'));
    expect(await screen.findByText('Amna Ali')).toBeInTheDocument();
    expect(getRequest).toHaveBeenCalledWith('12');
  });

  // Without `init` the holder has neither a request nor an error, so the page falls back to its
  // own general text.
  it('says the data failed to load when there is no request and no error', async () => {
    await openDetails({ skipInit: true, language: 'ar' });
    expect(screen.getByText('فشل تحميل البيانات')).toBeInTheDocument();
  });

  // `getRequest` rejects on each call, yet the record passed to `init` is already on screen. The
  // failure must neither replace it with the error page nor show its message.
  it('keeps the shown request when a reload fails', async () => {
    const { provider } = await openDetails({
      service: { getRequest: async () => Promise.reject(new ServerException('down')) },
    });
    await act(() => provider.fetchRequest());
    expect(screen.getByText('Amna Ali')).toBeInTheDocument();
    expect(screen.queryByText('down')).not.toBeInTheDocument();
  });
});

describe('header and cards', () => {
  // Hospital and city are joined with " - " when both exist, and no separator is left over when
  // one is missing. Arabic prefers `city_ar` and falls back to `city`. With neither part the whole
  // line is left out.
  it.each<[string, JsonRecord, LanguageCode, string | null]>([
    ['hospital and city', {}, 'en', 'Soba Hospital - Khartoum'],
    ['the Arabic city in Arabic', {}, 'ar', 'Soba Hospital - الخرطوم'],
    ['the city when city_ar is missing', { city_ar: null }, 'ar', 'Soba Hospital - Khartoum'],
    ['the hospital alone', { city: '', city_ar: null }, 'en', 'Soba Hospital'],
    ['the city alone', { hospital_name: null }, 'en', 'Khartoum'],
    ['nothing without hospital and city', { hospital_name: null, city: '', city_ar: '' }, 'en', null],
  ])('location line: %s', async (_, overrides, language, expected) => {
    await openDetails({ request: aRequest(overrides), language });
    const line = screen.queryByTestId('location-line');
    if (expected === null) expect(line).not.toBeInTheDocument();
    else expect(line).toHaveTextContent(expected);
  });

  // Without a patient name the heading uses the general title. The text "1" does not count as
  // urgent; the flag has to be a real number or boolean.
  it('titles a request without a patient name and tags only urgent ones', async () => {
    await openDetails({ request: aRequest({ patient_name: null, is_urgent: '1' }) });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Blood Donation Request');
    expect(screen.queryByText('Very Urgent')).not.toBeInTheDocument();
  });

  // The tag is built from the id as it stands, including the blank in "r 9".
  it('carries the shared-element tag on the blood badge', async () => {
    await openDetails({ request: aRequest({ id: 'r 9', blood_type: 'AB-' }) });
    const badge = screen.getByTestId('blood-badge');
    expect(badge).toHaveAttribute('data-hero-tag', 'blood_type_r 9');
    expect(badge).toHaveTextContent('AB-');
  });

  // Missing units count as 1, and units given as text are parsed. The value shows the real
  // figures, such as 3 / 2, while the percentage stops at 100. A third reads 33%, as the fraction
  // is dropped.
  it.each<[string, JsonRecord, number, string, string]>([
    ['one of two units', { units: 2 }, 1, '1 / 2 units', '50%'],
    ['units missing counts one unit', { units: null }, 0, '0 / 1 units', '0%'],
    ['more received than needed stops at full', { units: 2 }, 3, '3 / 2 units', '100%'],
    ['a third drops the fraction', { units: 3 }, 1, '1 / 3 units', '33%'],
    ['units given as text', { units: '4' }, 1, '1 / 4 units', '25%'],
    ['no units needed', { units: 0 }, 0, '0 / 0 units', '0%'],
  ])('progress: %s', async (_, overrides, received, value, percent) => {
    await openDetails({ request: aRequest({ ...overrides, received_units: received }) });
    const card = screen.getByTestId('progress-card');
    expect(within(card).getByTestId('progress-value')).toHaveTextContent(value);
    expect(card).toHaveTextContent(percent);
    // The bar keeps the fraction that the text drops: 1 of 3 is a width of 33.33...%. `Math.max(1,
    // ...)` covers the row with zero units, where 0 / 0 would give NaN instead of 0%.
    expect(screen.getByTestId('progress-fill').style.width).toBe(
      `${Math.min(1, received / Math.max(1, Number(overrides.units ?? 1))) * 100}%`,
    );
  });

  // Ages are cut down to whole units, not rounded: 26 hours is 1 day, and 22 hours 59 minutes 59
  // seconds is 22 hours. Less than a minute and times in the future both read "Just Now". A time
  // that cannot be parsed leaves the value empty.
  it.each<[string, unknown, string, string]>([
    ['whole days', '2025-03-02T09:00:00Z', '3 days ago', 'منذ 3 يوم'],
    ['a day and a bit is one day', '2025-03-04T08:00:00Z', '1 days ago', 'منذ 1 يوم'],
    ['hours under a day', '2025-03-04T11:00:01Z', '22 hours ago', 'منذ 22 ساعة'],
    ['minutes under an hour', '2025-03-05T09:01:00Z', '59 minutes ago', 'منذ 59 دقيقة'],
    ['under a minute', '2025-03-05T09:59:30Z', 'Just Now', 'الآن'],
    ['a time in the future', '2025-03-06T10:00:00Z', 'Just Now', 'الآن'],
    ['an unreadable time', 'yesterday', '', ''],
    ['a missing time', null, '', ''],
  ])('posted age: %s', async (_, createdAt, english, arabic) => {
    // Fakes `Date` alone. Real timers are still needed for the page's asynchronous work and for
    // Testing Library's waiting.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-05T10:00:00Z'));
    const { setLanguage } = await openDetails({ request: aRequest({ created_at: createdAt }) });
    const card = screen.getByText('Posted').parentElement!;
    // An empty string would match any content, so the empty case uses a pattern that accepts
    // nothing but empty text.
    expect(card.lastElementChild).toHaveTextContent(english === '' ? /^$/ : english);
    // Switches the language of the open page, so the age must be worded again without reloading
    // the request.
    await setLanguage('ar');
    expect(screen.getByText('نشر منذ').parentElement!.lastElementChild).toHaveTextContent(
      arabic === '' ? /^$/ : arabic,
    );
  });

  it.each<[string, unknown]>([
    ['only blanks', '   \n  '],
    ['missing', null],
    ['empty', ''],
  ])('shows no notes section when the notes are %s', async (_, notes) => {
    await openDetails({ request: aRequest({ notes }) });
    expect(screen.queryByTestId('notes-section')).not.toBeInTheDocument();
    expect(screen.queryByText('Additional Notes')).not.toBeInTheDocument();
  });

  // Blank notes hide the section, but notes that are shown keep their outer blanks and line break.
  // The check uses `textContent` because `toHaveTextContent` would collapse white space.
  it('shows the notes untrimmed', async () => {
    await openDetails({ request: aRequest({ notes: '  Bring ID\nAsk for Dr. Salma ' }) });
    const notes = screen.getByTestId('notes-section');
    expect(notes.lastElementChild?.textContent).toBe('  Bring ID\nAsk for Dr. Salma ');
  });

  // Fields of the wrong type must degrade one by one instead of breaking the page: the number 42
  // is shown as text, units "many" count as 1, and without `lng` there is no route link. The
  // malformed pledge is not taken for the viewer's own, so the pledge button stays.
  it('survives a record with oddly typed keys', async () => {
    await openDetails({
      request: {
        id: 5,
        user: 'nobody',
        patient_name: 42,
        blood_type: ['A+'],
        units: 'many',
        is_urgent: 'yes',
        lat: 15.5,
        notes: { text: 'x' },
        created_at: 1700000000,
      },
      profile: { id: DONOR_ID, blood_type: 3 },
      pledges: [{ id: null, user: 'x', status: 9 }],
    });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('42');
    expect(screen.getByTestId('progress-value')).toHaveTextContent('0 / 1 units');
    expect(screen.queryByText('View route on map')).not.toBeInTheDocument();
    expect(screen.getByText('Pledge to Donate')).toBeInTheDocument();
  });
});

describe('records of any shape', () => {
  // Values the backend or an older client might send under any key.
  const oddValue = fc.oneof(
    fc.constant(null),
    fc.constant(undefined),
    fc.boolean(),
    fc.integer({ min: -5, max: 5 }),
    fc.double({ noNaN: false }),
    fc.constantFrom('', '  ', '3', 'A+', 'o-', '2025-03-05T10:00:00Z', 'not a date'),
    fc.array(fc.integer(), { maxLength: 2 }),
    fc.dictionary(fc.constantFrom('id', 'name'), fc.oneof(fc.string(), fc.integer(), fc.constant(null))),
  );
  // The fields the generator fills with odd values. A new field read by the page should be added
  // here, or the property test will not exercise it.
  const requestKeys = [
    'id',
    'user_id',
    'user',
    'patient_name',
    'blood_type',
    'hospital_name',
    'city',
    'city_ar',
  ].concat(['units', 'received_units', 'is_urgent', 'lat', 'lng', 'notes', 'created_at']);
  // An empty `requiredKeys` lets keys be absent altogether, which is a different case from a key
  // holding null or undefined.
  const oddRecord = (keys: string[]) =>
    fc.record(Object.fromEntries(keys.map((k) => [k, oddValue])), { requiredKeys: [] });

  it('always shows the page, as owner or as donor', async () => {
    await fc.assert(
      fc.asyncProperty(
        oddRecord(requestKeys),
        fc.array(oddRecord(['id', 'status', 'user', 'user_id']), { maxLength: 3 }),
        fc.constantFrom(OWNER_ID, DONOR_ID),
        async (request, pledges, viewer) => {
          // `user_id` is set after the spread so that the random record cannot overwrite it. The
          // viewer is then the owner for id 7 and a donor for id 21, whatever else was generated.
          await openDetails({ request: { ...request, user_id: OWNER_ID }, pledges, profile: { id: viewer } });
          expect(screen.getByTestId('request-details')).toBeInTheDocument();
          // Whatever stands in `patient_name`, the heading must not end up empty.
          expect(screen.getByRole('heading', { level: 1 }).textContent).not.toBe('');
          // Runs share one test, so the automatic cleanup between tests is too late. Without this
          // call the second run would find two pages and the single-element queries would throw.
          cleanup();
        },
      ),
      { numRuns: 25 },
    );
  });
});

describe('route link', () => {
  // Both coordinates are needed for a link; a null and an undefined value count as missing alike.
  it.each<[string, JsonRecord]>([
    ['lat is missing', { lat: null }],
    ['lng is missing', { lng: undefined }],
  ])('is not shown when %s', async (_, overrides) => {
    await openDetails({ request: aRequest(overrides) });
    expect(screen.queryByText('View route on map')).not.toBeInTheDocument();
  });

  // A text and a number coordinate are mixed on purpose; both must reach the link unchanged. The
  // configured origin ends in a slash, which must not be doubled.
  it('opens the map search for the stored position when the device can open it', async () => {
    overrideSettings({ mapsWebOrigin: 'https://maps.example.test/' });
    const { platform } = await openDetails({ request: aRequest({ lat: '15.5007', lng: 32.5599 }) });
    fireEvent.click(button('View route on map'));
    await waitFor(() =>
      expect(platform.urlLauncher.launches).toEqual([
        'https://maps.example.test/maps/search/?api=1&query=15.5007,32.5599',
      ]),
    );
  });

  it('does nothing when the device cannot open the link', async () => {
    const { platform } = await openDetails();
    platform.urlLauncher.accepts = () => false;
    // Spied on so the test can wait until the device has been asked. Checking the empty launch
    // list straight after the click could pass before anything had happened.
    const canLaunch = vi.spyOn(platform.urlLauncher, 'canLaunch');
    fireEvent.click(button('View route on map'));
    await waitFor(() => expect(canLaunch).toHaveBeenCalled());
    expect(platform.urlLauncher.launches).toEqual([]);
  });
});

// The cases with missing fields fix the complete text. The patient's name falls back to the
// request title, the blood type to "??" and the hospital to its own label, while the city follows
// the language.
describe('share', () => {
  it.each<[LanguageCode, string, string[]]>([
    [
      'en',
      'Urgent Blood Donation Request',
      [
        'Blood Donation Request',
        'Patient Name: Blood Donation Request',
        'Blood Type: ??',
        'Hospital: Hospital',
        'City: Khartoum',
        'Need: 3 units',
        '',
        'Case Link: https://zelto.example.test/requests/12',
        '',
        'Help save a life. Every minute counts!',
        'For details and to donate, download Zelto app: [App Link]',
      ],
    ],
    [
      'ar',
      'طلب تبرع بالدم عاجل',
      [
        'طلب تبرع بالدم',
        'اسم المريض: طلب تبرع بالدم',
        'فصيلة الدم: ??',
        'مستشفى: مستشفى',
        'المدينة: الخرطوم',
        'الحوجة: 3 وحدات',
        '',
        'رابط الحالة: https://zelto.example.test/requests/12',
        '',
        'ساهم في إنقاذ حياة. كل دقيقة بتفرق!',
        'للتفاصيل والتبرع حمل تطبيق زيلتو: [رابط التطبيق]',
      ],
    ],
  ])('shares a request with missing fields in %s, line by line', async (language, subject, lines) => {
    overrideSettings({ webOrigin: 'https://zelto.example.test/' });
    const { platform } = await openDetails({
      language,
      request: aRequest({ patient_name: null, blood_type: null, hospital_name: null, units: 3 }),
    });
    fireEvent.click(button(language === 'en' ? 'Share' : 'مشاركة'));
    await waitFor(() => expect(platform.share.shares).toHaveLength(1));
    // Each line ends with a line break, the last one included, and an empty entry in the table
    // becomes a blank line.
    expect(platform.share.shares[0]).toEqual({ subject, text: lines.map((line) => `${line}\n`).join('') });
  });

  it('shares the stored values of a complete request', async () => {
    overrideSettings({ webOrigin: 'https://zelto.example.test/' });
    const { platform } = await openDetails();
    fireEvent.click(button('Share'));
    await waitFor(() => expect(platform.share.shares).toHaveLength(1));
    // Index 0 is the title, so the slice covers the five lines with stored values and stops before
    // the blank line and the link.
    expect(platform.share.shares[0].text.split('\n').slice(1, 6)).toEqual([
      'Patient Name: Amna Ali',
      'Blood Type: A+',
      'Hospital: Soba Hospital',
      'City: Khartoum',
      'Need: 2 units',
    ]);
  });
});

describe('pledging', () => {
  // Types are compared after trimming and without regard to case, so " o- " counts as O-. If
  // either type is missing, nothing can be ruled out and the confirmation opens. A type outside
  // the known groups is compatible with itself alone.
  it.each<[string, string | null, unknown, 'incompatible' | 'confirm']>([
    ['O- with spaces and lower case gives to anyone', ' o- ', 'AB-', 'confirm'],
    ['AB+ cannot give to A+', 'AB+', 'A+', 'incompatible'],
    ['a+ gives to ab+', 'a+', ' ab+ ', 'confirm'],
    ['O+ cannot give to O-', 'O+', 'O-', 'incompatible'],
    ['B- cannot give to A-', 'B-', 'A-', 'incompatible'],
    ['A- gives to AB-', 'A-', 'AB-', 'confirm'],
    ['no blood type in the profile', null, 'A+', 'confirm'],
    ['a request without a blood type', 'AB+', null, 'confirm'],
    ['an unknown type matches only itself', 'Bombay', 'bombay', 'confirm'],
    ['an unknown type does not match O-', 'Bombay', 'O-', 'incompatible'],
  ])('%s', async (_, donor, required, outcome) => {
    const { service } = await openDetails({
      profile: { id: DONOR_ID, blood_type: donor },
      request: aRequest({ blood_type: required }),
    });
    fireEvent.click(button('Pledge to Donate'));
    // One click leads to exactly one of two dialogs, and the other must be absent in both
    // branches.
    if (outcome === 'incompatible') {
      expect(
        await findParagraph(
          `Sorry, your blood type (${donor}) is not compatible with the required type (${String(required)}).`,
        ),
      ).toBeInTheDocument();
      expect(screen.getByText('An error occurred!')).toBeInTheDocument();
      expect(screen.queryByText('Confirm Donation')).not.toBeInTheDocument();
      fireEvent.click(button('Cancel'));
      await waitFor(() => expect(screen.queryByText('An error occurred!')).not.toBeInTheDocument());
    } else {
      expect(await screen.findByText('Confirm Donation')).toBeInTheDocument();
      expect(screen.queryByText('An error occurred!')).not.toBeInTheDocument();
    }
    // Holds for both outcomes: the first tap opens a dialog and sends nothing.
    expect(service.createPledge).not.toHaveBeenCalled();
  });

  it('names the types in the Arabic incompatibility text', async () => {
    await openDetails({ language: 'ar', profile: { id: DONOR_ID, blood_type: 'AB+' } });
    fireEvent.click(button('تعهد بالتبرع'));
    // The sentence is split around the isolated blood types, so no single text node contains it.
    // `findParagraph` compares the paragraph's whole text instead.
    const text = await findParagraph('عذراً، فصيلة دمك (AB+) غير متطابقة مع الفصيلة المطلوبة (A+).');
    // The types are isolated left to right, so "AB+" does not read "+AB" in Arabic.
    expect([...text.querySelectorAll('bdi[dir="ltr"]')].map((b) => b.textContent)).toEqual(['AB+', 'A+']);
  });

  // Goes through the dialog twice: Cancel must send nothing, and "yes" must send the pledge and
  // read the list again. The button gives way to the pledge card because of that second read.
  it('records the pledge only on "yes", thanks the donor and then shows the own pledge', async () => {
    const createPledge = vi.fn(async () => undefined);
    const { service, setPledges } = await openDetails({ service: { createPledge } });
    fireEvent.click(button('Pledge to Donate'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Confirm Donation')).not.toBeInTheDocument());
    expect(createPledge).not.toHaveBeenCalled();

    // Must come before the confirmation, since the page reads the pledges again right after
    // recording one.
    setPledges([{ id: 3, user_id: DONOR_ID, status: 'pending' }]);
    fireEvent.click(button('Pledge to Donate'));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, I am coming' }));
    expect(await screen.findByText('Thank you for your heroism! Your pledge has been recorded.')).toBeInTheDocument();
    expect(createPledge).toHaveBeenCalledWith('12');
    expect(await screen.findByText('You have already pledged to this request')).toBeInTheDocument();
    expect(screen.queryByText('Pledge to Donate')).not.toBeInTheDocument();
    expect(service.getRequestPledges).toHaveBeenLastCalledWith('12');
  });

  // The error text of the service is shown as it is, in a message of the error kind.
  it('shows a pledge failure in an error bar', async () => {
    await openDetails({
      service: { createPledge: async () => Promise.reject(new ServerException('Server unavailable')) },
    });
    fireEvent.click(button('Pledge to Donate'));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, I am coming' }));
    expect(await screen.findByText('Server unavailable')).toBeInTheDocument();
    expect(screen.getByText('Server unavailable').closest('[data-kind]')).toHaveAttribute('data-kind', 'error');
  });

  // This particular refusal means that the donor's pledge exists, so the page reads the pledges
  // again and shows it instead of the message. The pledge carries the donor's id under `user`,
  // which must be recognised as well as `user_id`.
  it('answers "Already pledged" with the existing pledge, not an error', async () => {
    const { setPledges } = await openDetails({
      service: {
        createPledge: async () => Promise.reject(new BadRequestException('Already pledged')),
      },
    });
    setPledges([{ id: 3, user: { id: DONOR_ID, name: 'Me' }, status: 'accepted' }]);
    fireEvent.click(button('Pledge to Donate'));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, I am coming' }));
    expect(await screen.findByText('Accepted!')).toBeInTheDocument();
    expect(screen.queryByText('Already pledged')).not.toBeInTheDocument();
  });

  it('shows the pledge button busy and inert while the pledge is sent', async () => {
    let release!: () => void;
    // Keeps the call open until `release`, so the busy state lasts long enough to be examined.
    const createPledge = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    await openDetails({ service: { createPledge } });
    fireEvent.click(button('Pledge to Donate'));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, I am coming' }));
    await waitFor(() => expect(createPledge).toHaveBeenCalledTimes(1));
    // While busy the button shows a spinner named after it instead of its label.
    const busy = (await screen.findByRole('progressbar', { name: 'Pledge to Donate' })).closest('button');
    expect(busy).toBeDisabled();
    // A second click while sending must not open the dialog again, which could lead to a second
    // pledge.
    fireEvent.click(busy!);
    expect(screen.queryByText('Confirm Donation')).not.toBeInTheDocument();
    // Lets the pending call finish inside `act`, so its state update does not arrive after the
    // test has ended.
    await act(async () => release());
  });

  // Without a profile id the viewer cannot be matched with the owner or with a pledge. The page
  // then treats them as a possible donor and does not ask for the pledges at all, even though the
  // service has one.
  it('shows the pledge button to a viewer without a cached profile', async () => {
    const { service } = await openDetails({ profile: {}, pledges: [{ id: 3, user_id: DONOR_ID }] });
    expect(screen.getByText('Pledge to Donate')).toBeInTheDocument();
    expect(screen.queryByTestId('owner-section')).not.toBeInTheDocument();
    expect(screen.queryByTestId('own-pledge-card')).not.toBeInTheDocument();
    expect(service.getRequestPledges).not.toHaveBeenCalled();
  });
});

// The recipient is the request's owner in both cases. With `user` null the id still comes from
// `user_id` and the name falls back to "Owner". Ids are passed on as text, 7 as "7".
describe('chat with the owner', () => {
  it.each<[string, JsonRecord, JsonRecord[], string]>([
    ['from the pledge row', { user: null }, [], 'Owner'],
    ['from the own pledge card', {}, [{ id: 3, user_id: DONOR_ID }], 'Huda Osman'],
  ])('opens "/chat" %s', async (_, overrides, pledges, name) => {
    const { chats } = await openDetails({ request: aRequest(overrides), pledges });
    const message = screen.getAllByRole('button', { name: 'Message' });
    // Takes the last button with this name, so the test does not depend on how many the page
    // shows.
    fireEvent.click(message[message.length - 1]);
    expect(await screen.findByText('chat page')).toBeInTheDocument();
    expect(chats[0]).toEqual({ recipientId: '7', recipientName: name, requestId: '12' });
  });
});

describe("the donor's own pledge", () => {
  // A pledge without a status reads like a pending one. For the donor "approved" means the same as
  // "accepted", whereas the owner's section below treats it as completed.
  it.each<[unknown, string, string]>([
    [undefined, 'You have already pledged to this request', 'Waiting for requester approval'],
    ['pending', 'You have already pledged to this request', 'Waiting for requester approval'],
    ['accepted', 'Accepted!', 'The requester is expecting you at the hospital'],
    ['approved', 'Accepted!', 'The requester is expecting you at the hospital'],
    ['confirmed', 'Arrived at hospital', 'Waiting for requester confirmation'],
    ['completed', 'Mission Completed', 'Thank you, Hero! A life was saved thanks to you.'],
    ['rejected', 'Mission Completed', 'Thank you, Hero! A life was saved thanks to you.'],
  ])('status %s reads "%s"', async (status, title, line) => {
    // Another donor's pledge comes first, so taking the first entry would be noticed. The own
    // pledge has its id as text while the profile has a number; the two must still match.
    await openDetails({
      pledges: [
        { id: 1, user_id: 99, status: 'pending' },
        { id: 3, user_id: String(DONOR_ID), status },
      ],
    });
    const card = screen.getByTestId('own-pledge-card');
    expect(within(card).getByRole('heading')).toHaveTextContent(title);
    expect(card).toHaveTextContent(line);
    expect(screen.queryByText('Pledge to Donate')).not.toBeInTheDocument();
  });

  it('reads in Arabic', async () => {
    await openDetails({ language: 'ar', pledges: [{ id: 3, user_id: DONOR_ID, status: 'accepted' }] });
    const card = screen.getByTestId('own-pledge-card');
    expect(card).toHaveTextContent('تم قبوله!');
    expect(card).toHaveTextContent('صاحب الطلب بانتظارك في المستشفى');
    expect(within(card).getByRole('button', { name: 'مراسلة' })).toBeInTheDocument();
  });
});

describe("the owner's section", () => {
  const asOwner = { id: OWNER_ID, blood_type: 'B+' };

  // A missing status again counts as pending, and a value the page does not know, such as
  // "no-show", falls into the grey group. Decisions are offered for pending pledges and the
  // receipt button for accepted ones; the other states have just the message button.
  it.each<[unknown, string, string, string, string[]]>([
    [undefined, 'Waiting for your approval', 'بانتظار موافقتك', 'orange', ['Accept', 'Reject']],
    ['pending', 'Waiting for your approval', 'بانتظار موافقتك', 'orange', ['Accept', 'Reject']],
    ['accepted', 'Waiting for donor arrival', 'بانتظار وصول المتبرع', 'blue', ['Confirm Receipt']],
    ['confirmed', 'Arrived and donated - Please confirm', 'وصل وتبرع - يرجى التأكيد', 'green', []],
    ['approved', 'Completed', 'مكتمل', 'grey', []],
    ['completed', 'Completed', 'مكتمل', 'grey', []],
    ['no-show', 'Completed', 'مكتمل', 'grey', []],
  ])('status %s reads "%s"', async (status, english, arabic, color, controls) => {
    const { setLanguage } = await openDetails({
      profile: asOwner,
      pledges: [{ id: 3, user_id: DONOR_ID, user: { id: DONOR_ID, name: 'sara' }, status }],
    });
    const card = pledgeCard();
    const label = within(card).getByTestId('pledge-status');
    expect(label).toHaveTextContent(english);
    expect(label).toHaveAttribute('data-color', color);
    // The message button has no text, so its name is taken from `aria-label`. The comparison also
    // fixes the order, with the message button first.
    expect(
      within(card)
        .queryAllByRole('button')
        .map((b) => b.textContent || b.getAttribute('aria-label')),
    ).toEqual(['Message the donor', ...controls]);
    // The verified mark follows the raw status, not the label: "approved" also reads "Completed"
    // but has no mark.
    const verified = status === 'confirmed' || status === 'completed';
    expect(within(card).queryByTestId('pledge-verified') !== null).toBe(verified);
    // The avatar shows the first letter of "sara" in upper case; a capital S is expected although
    // the name has none.
    expect(card).toHaveTextContent('S');
    await setLanguage('ar');
    expect(within(pledgeCard()).getByTestId('pledge-status')).toHaveTextContent(arabic);
  });

  // The recipient is the donor of the pledge, with the id as text, and the chat is tied to the
  // request on the page.
  it('opens a chat with the donor of a pledge card, about this request', async () => {
    const { chats, provider } = await openDetails({
      profile: asOwner,
      pledges: [{ id: 3, user_id: DONOR_ID, user: { id: DONOR_ID, name: 'Sara' }, status: 'pending' }],
    });
    await act(async () => {
      fireEvent.click(within(pledgeCard()).getByRole('button', { name: 'Message the donor' }));
      await Promise.resolve();
    });
    expect(chats).toEqual([{ recipientId: String(DONOR_ID), recipientName: 'Sara', requestId: provider.requestId }]);
  });

  it('names nameless donors and counts the pledges', async () => {
    await openDetails({
      profile: asOwner,
      pledges: [
        { id: 3, user_id: 30 },
        { id: 4, user: { id: 31, name: 'Omar' }, status: 'accepted' },
      ],
    });
    const cards = screen.getAllByTestId('pledge-card');
    // Avatar letter and name run together in the text: a nameless donor has the letter U and the
    // name "Donor", Omar the letter O.
    expect(cards[0]).toHaveTextContent('UDonor');
    expect(cards[1]).toHaveTextContent('OOmar');
    expect(screen.getByTestId('pledge-count')).toHaveTextContent('2');
    expect(screen.queryByText('Pledge to Donate')).not.toBeInTheDocument();
  });

  it('says when no one has pledged yet', async () => {
    await openDetails({ profile: asOwner, language: 'ar' });
    expect(screen.getByText('لم يتقدم أحد للتبرع بعد')).toBeInTheDocument();
  });

  // Accepting and rejecting take the same path: send, read the pledges again, redraw. The
  // operation's name doubles as the key under which the mock is installed.
  it.each<['accept' | 'reject', string, keyof DataService]>([
    ['accept', 'Accept', 'acceptPledge'],
    ['reject', 'Reject', 'rejectPledge'],
  ])('%s sends the pledge id as text and redraws from the re-read pledges', async (_, label, operation) => {
    const call = vi.fn(async () => undefined);
    const { setPledges } = await openDetails({
      profile: asOwner,
      pledges: [{ id: 3, user_id: DONOR_ID, status: 'pending' }],
      service: { [operation]: call },
    });
    // Set before the click, because the new label comes from the pledges read after the call, not
    // from the button that was tapped.
    setPledges([{ id: 3, user_id: DONOR_ID, status: operation === 'acceptPledge' ? 'accepted' : 'rejected' }]);
    fireEvent.click(within(pledgeCard()).getByRole('button', { name: label }));
    // Of the labels involved, just the pending one contains "approval", so its absence shows that
    // the card was redrawn from the new status.
    await waitFor(() => expect(within(pledgeCard()).getByTestId('pledge-status')).not.toHaveTextContent('approval'));
    // The pledge id 3 is a number in the record and is sent as the text "3".
    expect(call).toHaveBeenCalledWith('12', '3');
  });

  // Confirming receipt needs a second tap, unlike accepting or rejecting. After Cancel the pledge
  // must still be in the accepted state, shown by the blue label.
  it.each<[LanguageCode, string, string]>([
    ['en', 'Cancel', 'Yes, received'],
    ['ar', 'إلغاء', 'نعم، تم الاستلام'],
  ])('asks before confirming receipt (%s) and sends nothing on Cancel', async (language, cancel, yes) => {
    const approvePledge = vi.fn(async () => undefined);
    await openDetails({
      profile: asOwner,
      language,
      pledges: [{ id: 4, user_id: 31, status: 'accepted' }],
      service: { approvePledge },
    });
    fireEvent.click(
      within(pledgeCard()).getByRole('button', { name: language === 'en' ? 'Confirm Receipt' : 'تأكيد الاستلام' }),
    );
    expect(await screen.findByRole('button', { name: yes })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: cancel }));
    await waitFor(() => expect(screen.queryByRole('button', { name: yes })).not.toBeInTheDocument());
    expect(approvePledge).not.toHaveBeenCalled();
    expect(within(pledgeCard()).getByTestId('pledge-status')).toHaveAttribute('data-color', 'blue');
  });

  // The fourth column is the extra confirmation button, and null means that the action is sent at
  // once. Each decision has its own success text in both languages.
  it.each<[LanguageCode, string, string, string | null, string]>([
    ['en', 'pending', 'Accept', null, 'Pledge accepted.'],
    ['en', 'pending', 'Reject', null, 'Pledge rejected.'],
    ['en', 'accepted', 'Confirm Receipt', 'Yes, received', 'Receipt of the donation confirmed.'],
    ['ar', 'pending', 'قبول', null, 'تم قبول التعهد.'],
    ['ar', 'pending', 'رفض', null, 'تم رفض التعهد.'],
    ['ar', 'accepted', 'تأكيد الاستلام', 'نعم، تم الاستلام', 'تم تأكيد استلام التبرع.'],
  ])('in %s, a %s pledge tapped "%s" says what happened', async (language, status, label, yes, said) => {
    const done = async () => undefined;
    await openDetails({
      profile: asOwner,
      language,
      pledges: [{ id: 3, user_id: DONOR_ID, status }],
      service: { acceptPledge: done, rejectPledge: done, approvePledge: done },
    });
    fireEvent.click(within(pledgeCard()).getByRole('button', { name: label }));
    if (yes !== null) fireEvent.click(await screen.findByRole('button', { name: yes }));
    const message = await screen.findByText(said);
    expect(message.closest('[data-kind]')).toHaveAttribute('data-kind', 'success');
  });

  it('keeps the card and shows the failure when accepting fails', async () => {
    const { service } = await openDetails({
      profile: asOwner,
      pledges: [{ id: 3, user_id: DONOR_ID, status: 'pending' }],
      service: { acceptPledge: async () => Promise.reject(new ForbiddenException('غير مصرح لك')) },
    });
    // Counted before the click because the opening has already read the pledges; the failure must
    // add exactly one more read.
    const fetches = vi.mocked(service.getRequestPledges).mock.calls.length;
    fireEvent.click(within(pledgeCard()).getByRole('button', { name: 'Accept' }));
    const message = await screen.findByText('غير مصرح لك');
    expect(message.closest('[data-kind]')).toHaveAttribute('data-kind', 'error');
    // The re-read returns the same pending pledge, so the card and its buttons remain for another
    // try.
    expect(within(pledgeCard()).getByTestId('pledge-status')).toHaveTextContent('Waiting for your approval');
    expect(within(pledgeCard()).getByRole('button', { name: 'Accept' })).toBeInTheDocument();
    // The pledges are read again, in case the failure came from a change made elsewhere.
    await waitFor(() => expect(service.getRequestPledges).toHaveBeenCalledTimes(fetches + 1));
  });

  // The call fails, but the pledges read afterwards say "accepted". The card must follow them and
  // lose its Accept button, or the owner would keep tapping an action that cannot succeed.
  it('a pledge decided elsewhere shows its new state instead of a dead Accept/Reject card', async () => {
    const { setPledges } = await openDetails({
      profile: asOwner,
      pledges: [{ id: 3, user_id: DONOR_ID, status: 'pending' }],
      service: { acceptPledge: async () => Promise.reject(new BadRequestException('لا يمكن تنفيذ هذا الإجراء')) },
    });
    setPledges([{ id: 3, user_id: DONOR_ID, status: 'accepted' }]);
    fireEvent.click(within(pledgeCard()).getByRole('button', { name: 'Accept' }));
    await screen.findByText('لا يمكن تنفيذ هذا الإجراء');
    await waitFor(() => expect(within(pledgeCard()).queryByRole('button', { name: 'Accept' })).not.toBeInTheDocument());
  });

  // The page starts with one unit received and one completed pledge. After the confirmation the
  // pledges read again hold two completed ones, and the progress goes from 1 / 2 to 2 / 2 while
  // `getRequest` stays at the one call made on opening.
  it('confirming receipt raises the progress without re-reading the request', async () => {
    const approvePledge = vi.fn(async () => undefined);
    const { setPledges, service } = await openDetails({
      profile: asOwner,
      request: aRequest({ units: 2, received_units: 1 }),
      pledges: [
        { id: 3, user_id: 30, status: 'completed' },
        { id: 4, user_id: 31, status: 'accepted' },
      ],
      service: { approvePledge },
    });
    expect(screen.getByTestId('progress-value')).toHaveTextContent('1 / 2 units');
    expect(screen.getByTestId('progress-fill').style.width).toBe('50%');
    setPledges([
      { id: 3, user_id: 30, status: 'completed' },
      { id: 4, user_id: 31, status: 'completed' },
    ]);
    // The completed pledge has no such button, so the name is unique although there are two cards.
    fireEvent.click(button('Confirm Receipt'));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, received' }));
    await waitFor(() => expect(screen.getByTestId('progress-value')).toHaveTextContent('2 / 2 units'));
    expect(screen.getByTestId('progress-card')).toHaveTextContent('100%');
    expect(screen.getByTestId('progress-fill').style.width).toBe('100%');
    expect(approvePledge).toHaveBeenCalledWith('12', '4');
    // Only the opening read the request.
    expect(service.getRequest).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Confirm Receipt' })).not.toBeInTheDocument();
  });
});

describe('what the page knows', () => {
  // A failed read is not the same as an empty list: the count shows a dash, not 0. The pledge
  // button is hidden too, as it is unknown whether the viewer has already pledged.
  it.each<[string, JsonRecord]>([
    ['the donor', { id: DONOR_ID, blood_type: 'O-' }],
    ['the owner', { id: OWNER_ID }],
  ])('pledges that cannot be read show no count and no pledge for %s, and Retry reads them', async (_who, profile) => {
    const getRequestPledges = vi
      .fn<DataService['getRequestPledges']>()
      .mockRejectedValueOnce(new ServerException('تعذر الاتصال بالخادم'))
      .mockResolvedValue([{ id: 3, user_id: DONOR_ID, status: 'pending' }]);
    await openDetails({ profile, service: { getRequestPledges } });
    const unavailable = screen.getByTestId('pledges-unavailable');
    expect(unavailable).toHaveTextContent('Could not load the pledges');
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Pledge to Donate' })).not.toBeInTheDocument();
    fireEvent.click(within(unavailable).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByTestId('pledges-unavailable')).not.toBeInTheDocument());
    expect(screen.queryByText('—')).not.toBeInTheDocument();
    // Still absent after Retry, for different reasons: the donor now has a pledge of their own,
    // and the owner is not offered the button.
    expect(screen.queryByRole('button', { name: 'Pledge to Donate' })).not.toBeInTheDocument();
  });

  // Live updates carry both the changed pledge and the request's counters, so one event is enough
  // to update the card and the progress. The read count taken beforehand must stay the same.
  it('follows the owner’s accept and confirm live, without reading anything again', async () => {
    const { service } = await openDetails({
      request: aRequest({ units: 3 }),
      pledges: [{ id: 3, user_id: DONOR_ID, status: 'pending' }],
    });
    expect(screen.getByTestId('own-pledge-card')).toHaveAttribute('data-status', 'pending');
    // Taken after the opening, so that its own read is not mistaken for one caused by the events.
    const reads = vi.mocked(service.getRequestPledges).mock.calls.length;
    act(() =>
      pledgeUpdates.emit({
        pledge: { id: 3, user_id: DONOR_ID, status: 'accepted' },
        request: { id: 12, units: 3, received_units: 0 },
      }),
    );
    expect(screen.getByTestId('own-pledge-card')).toHaveAttribute('data-status', 'accepted');
    act(() =>
      pledgeUpdates.emit({
        pledge: { id: 3, user_id: DONOR_ID, status: 'completed' },
        request: { id: 12, units: 3, received_units: 1 },
      }),
    );
    expect(screen.getByTestId('own-pledge-card')).toHaveAttribute('data-status', 'completed');
    expect(screen.getByTestId('progress-value')).toHaveTextContent('1 / 3 units');
    expect(service.getRequestPledges).toHaveBeenCalledTimes(reads);
  });

  it('reads the request again when the page is shown again', async () => {
    const getRequest = vi.fn(async () => aRequest({ units: 2, received_units: 1 }));
    const { navigator } = await openDetails({ service: { getRequest } });
    // The opening has already read the request, so the check looks for one call more than this
    // number.
    const before = getRequest.mock.calls.length;
    // Covers the page with another route and then uncovers it; `transition: 'none'` keeps an
    // animation from delaying the return.
    act(() => void navigator.push({ builder: () => <p>above</p>, transition: 'none' }));
    act(() => void navigator.pop());
    await waitFor(() => expect(getRequest).toHaveBeenCalledTimes(before + 1));
    await waitFor(() => expect(screen.getByTestId('progress-value')).toHaveTextContent('1 / 2 units'));
  });
});

// Uses the real routes, so the route itself has to create the holder and tell a record from a bare
// id. Either argument leads to one `getRequest` call: with a record it refreshes what is shown,
// with an id it supplies the page.
describe('opened through "/request-details"', () => {
  it.each<[string, unknown, number]>([
    ['with the record a list has, shown at once and read again', aRequest(), 1],
    ['with only the id, fetching the request', '12', 1],
  ])('%s', async (_, args, fetches) => {
    const service = dataServiceDouble({
      getRequest: async () => aRequest(),
      getUserProfile: async () => ({ id: DONOR_ID, blood_type: 'O-' }),
      getRequestPledges: async () => [],
    });
    const { navigator } = renderWithApp(<p>home</p>, { routes: appRoutes, dataService: service, language: 'en' });
    act(() => void navigator.pushNamed('/request-details', args));
    expect(await screen.findByText('Amna Ali')).toBeInTheDocument();
    expect(service.getRequest).toHaveBeenCalledTimes(fetches);
    // Both forms of the argument must end in the same text id, whether it was given directly or
    // read from the numeric field of the record.
    expect(service.getRequestPledges).toHaveBeenCalledWith('12');
  });
});
