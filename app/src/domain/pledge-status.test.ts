/*
 * Checks how one pledge status is worded for each side, how a donor's own pledge is found, and the
 * text shared for a blood request. The status table runs the owner's label, colour and controls
 * and the donor's card from the same value, so a change to one side that leaves the other behind
 * shows up in a single row.
 */
import {
  donorInitial,
  findOwnPledge,
  ownerPledgeControls,
  ownerPledgeLabel,
  ownPledgeLook,
  pledgeStatus,
} from './pledge-status';
import { requestShareContent } from './share-text';

describe('pledge status', () => {
  // "approved" and "accepted" give the donor the same title, but the owner's functions have no
  // case for "approved", so it takes their defaults: grey and no controls.
  it.each([
    ['pending', 'Waiting for your approval', 'orange', 'accept-reject', 'You have already pledged to this request'],
    ['accepted', 'Waiting for donor arrival', 'blue', 'confirm-receipt', 'Accepted!'],
    ['approved', 'Completed', 'grey', 'none', 'Accepted!'],
    ['confirmed', 'Arrived and donated - Please confirm', 'green', 'verified', 'Arrived at hospital'],
    ['completed', 'Completed', 'grey', 'verified', 'Mission Completed'],
    ['rejected', 'Completed', 'grey', 'none', 'Mission Completed'],
  ])('%s: owner sees %j (%s, %s); donor sees %j', (status, label, color, controls, donorTitle) => {
    expect(ownerPledgeLabel(status).text.en).toBe(label);
    expect(ownerPledgeLabel(status).color).toBe(color);
    expect(ownerPledgeControls(status)).toBe(controls);
    expect(ownPledgeLook(status).title.en).toBe(donorTitle);
  });

  // Only a missing status is replaced; one that is present comes back as its text.
  it('reads a missing status as pending', () => {
    expect(pledgeStatus({})).toBe('pending');
    expect(pledgeStatus({ status: 'accepted' })).toBe('accepted');
  });

  it.each([
    [{ user: { name: 'sara ali' } }, 'S'],
    [{ user: { name: '' } }, 'U'],
    [{}, 'U'],
  ])('avatar letter of %j → %s', (pledge, letter) => {
    expect(donorInitial(pledge)).toBe(letter);
  });
});

describe('findOwnPledge', () => {
  // User 7 matches both the second and the third pledge, once through the nested user and once
  // through a text user_id. Expecting id 2 proves that list order decides and that 7 and "7" count
  // as equal.
  const pledges = [
    { id: 1, user_id: 3 },
    { id: 2, user: { id: 7 } },
    { id: 3, user_id: '7' },
  ];

  it.each([
    [7, 2],
    ['7', 2],
    [3, 1],
    [9, null],
    [null, null],
  ])('user %j → pledge %j', (userId, pledgeId) => {
    // The fallback to null lets "no pledge found" be compared in the same table as a pledge id.
    expect(findOwnPledge(pledges, userId)?.id ?? null).toBe(pledgeId);
  });

  it('finds a pledge through user.id when user_id is missing', () => {
    expect(findOwnPledge([{ id: 5, user: { id: 7 } }], 7)?.id).toBe(5);
  });
});

describe('requestShareContent', () => {
  it('builds the English text line by line', () => {
    const share = requestShareContent(
      { id: 42, patient_name: 'Ali', blood_type: 'O-', hospital_name: 'Ibn Sina', city: 'Khartoum', units: 3 },
      'en',
      'https://zelto.example',
    );
    expect(share.subject).toBe('Urgent Blood Donation Request');
    expect(share.text).toBe(
      'Blood Donation Request\n' +
        'Patient Name: Ali\n' +
        'Blood Type: O-\n' +
        'Hospital: Ibn Sina\n' +
        'City: Khartoum\n' +
        'Need: 3 units\n' +
        '\n' +
        'Case Link: https://zelto.example/requests/42\n' +
        '\n' +
        'Help save a life. Every minute counts!\n' +
        'For details and to donate, download Zelto app: [App Link]\n',
    );
  });

  it('fills the gaps of a sparse record in Arabic', () => {
    // The base address ends in a slash here and not in the English case, yet the link has a single
    // slash in both. Without an id the link simply ends after "requests/".
    const share = requestShareContent({ city: 'Khartoum', city_ar: 'الخرطوم' }, 'ar', 'https://zelto.example/');
    expect(share.subject).toBe('طلب تبرع بالدم عاجل');
    // The last empty entry comes from the line break that closes the text. The Arabic city name is
    // chosen over the plain one.
    expect(share.text.split('\n')).toEqual([
      'طلب تبرع بالدم',
      'اسم المريض: طلب تبرع بالدم',
      'فصيلة الدم: ??',
      'مستشفى: مستشفى',
      'المدينة: الخرطوم',
      'الحوجة: 0 وحدات',
      '',
      'رابط الحالة: https://zelto.example/requests/',
      '',
      'ساهم في إنقاذ حياة. كل دقيقة بتفرق!',
      'للتفاصيل والتبرع حمل تطبيق زيلتو: [رابط التطبيق]',
      '',
    ]);
  });
});
