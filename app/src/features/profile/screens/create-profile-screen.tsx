/*
 * Renders the form that completes a profile: name, blood type and state are required and start
 * from whatever the given record already holds. The pickers write to local state and the name
 * lives in a text controller; submitting validates all three through the shared form object and
 * sends them, with the e-mail, in one update. Success sets the bottom navigation to index 0 and
 * replaces the route stack with '/home'. A failure keeps the form open with its values and shows
 * the error in a message bar. Blood type, state and e-mail are read from the record at the first
 * render only, so a later change of the prop does not refill them.
 */
import BloodtypeIcon from '@mui/icons-material/Bloodtype';
import MapIcon from '@mui/icons-material/Map';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { errorText } from '@/core/exceptions/app-exceptions';
import { showMessageBar } from '@/core/hosts';
import { useNavigator } from '@/core/navigation';
import { BottomNavProvider } from '@/core/providers/bottom-nav-provider';
import type { JsonRecord } from '@/core/services/data-service';
import { useDataService } from '@/core/services/use-data-service';
import { useRead } from '@/core/state/scopes';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { colors } from '@/core/theme/colors';
import {
  type DropdownItem,
  useFormValidation,
  useTextController,
  ZeltoButton,
  ZeltoDropdown,
  ZeltoForm,
  ZeltoTextField,
} from '@/core/widgets';
import { PICKER_BLOOD_TYPES } from '@/domain/blood-types';
import { useLanguage, useT } from '@/l10n/text';

/** Offered in this order on this screen. */

/** The value kept and sent is the English name; Arabic is only the label. */
export const PROFILE_STATES: ReadonlyArray<{ en: string; ar: string }> = [
  { en: 'Khartoum', ar: 'الخرطوم' },
  { en: 'Gezira', ar: 'الجزيرة' },
  { en: 'Red Sea', ar: 'البحر الأحمر' },
  { en: 'Kassala', ar: 'كسلا' },
  { en: 'Gedaref', ar: 'القضارف' },
  { en: 'Sennar', ar: 'سنار' },
  { en: 'White Nile', ar: 'النيل الأبيض' },
  { en: 'Blue Nile', ar: 'النيل الأزرق' },
  { en: 'River Nile', ar: 'نهر النيل' },
  { en: 'Northern', ar: 'الشمالية' },
  { en: 'North Kordofan', ar: 'شمال كردفان' },
  { en: 'South Kordofan', ar: 'جنوب كردفان' },
  { en: 'West Kordofan', ar: 'غرب كردفان' },
  { en: 'North Darfur', ar: 'شمال دارفور' },
  { en: 'South Darfur', ar: 'جنوب دارفور' },
  { en: 'West Darfur', ar: 'غرب دارفور' },
  { en: 'Central Darfur', ar: 'وسط دارفور' },
  { en: 'East Darfur', ar: 'شرق دارفور' },
];

/**
 * Gives an empty string for a missing record, a missing key and any value that is not text, so a
 * stored number 5 reads as '' and not as '5'.
 */
function textOf(record: JsonRecord | null | undefined, key: string): string {
  const value = record?.[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Turns '' into null because the picker validators below test for null alone: a stored empty
 * string would otherwise pass as a made choice.
 */
function optionalTextOf(record: JsonRecord | null | undefined, key: string): string | null {
  const value = textOf(record, key);
  return value === '' ? null : value;
}

export interface CreateProfileScreenProps {
  /** The signed-in user's profile as fetched after verification, or null. */
  user: JsonRecord | null;
}

export function CreateProfileScreen({ user }: CreateProfileScreenProps) {
  const t = useT();
  const lang = useLanguage();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const dataService = useDataService();
  const bottomNav = useRead(BottomNavProvider);
  const form = useFormValidation();
  const nameController = useTextController(textOf(user, 'name'));
  // Kept without a setter because the form has no e-mail field. The stored address goes back
  // unchanged with the update, or as '' when the record has none.
  const [email] = useState(() => textOf(user, 'email'));
  // Null stands for "nothing chosen" and makes the picker's validator refuse the form. The
  // initialiser runs once, so a re-render does not overwrite the user's choice.
  const [bloodType, setBloodType] = useState<string | null>(() => optionalTextOf(user, 'blood_type'));
  const [state, setState] = useState<string | null>(() => optionalTextOf(user, 'state'));
  const [loading, setLoading] = useState(false);

  const required = t('هذا الحقل مطلوب', 'This field is required');

  // Each label is isolated left to right, so the sign in a value such as "A+" stays after the
  // letter inside the Arabic layout.
  const bloodItems: DropdownItem<string>[] = PICKER_BLOOD_TYPES.map((type) => ({
    value: type,
    label: <bdi dir="ltr">{type}</bdi>,
  }));
  // A stored value outside the lists is still offered, under its own name, so it is not lost.
  if (bloodType !== null && !PICKER_BLOOD_TYPES.some((type) => type === bloodType)) {
    // The items are rebuilt on every render from the current choice, so this extra entry
    // disappears once a listed type is picked.
    bloodItems.push({ value: bloodType, label: bloodType });
  }
  // Only the labels follow the interface language, so switching it leaves the current selection
  // valid.
  const stateItems: DropdownItem<string>[] = PROFILE_STATES.map((entry) => ({
    value: entry.en,
    label: lang === 'ar' ? entry.ar : entry.en,
  }));
  // Compared with the English names alone: a record holding 'كسلا' matches no entry, gets an item
  // of its own and is sent back exactly as stored.
  if (state !== null && !PROFILE_STATES.some((entry) => entry.en === state)) {
    stateItems.push({ value: state, label: state });
  }

  // Runs for both the form's submit event and the save button. It handles its own failures, so
  // callers can drop the returned promise without an unhandled rejection from the update.
  const submit = async () => {
    // Checked before the loading flag is set, so a refused form sends nothing and the button does
    // not start to spin.
    if (!form.validate()) return;
    setLoading(true);
    try {
      await dataService.updateProfile({
        name: nameController.text,
        email,
        blood_type: bloodType,
        state,
      });
      // The screen may have been left while the request ran; in that case it must neither set
      // state nor move the user to another route.
      if (!mounted.current) return;
      setLoading(false);
      // Set before the route changes, so '/home' starts from index 0 instead of an index chosen
      // earlier.
      bottomNav.setIndex(0);
      // The predicate answers false for every route, so none is kept beneath '/home' and going
      // back cannot reopen this form.
      void navigator.pushNamedAndRemoveUntil('/home', () => false);
    } catch (error) {
      // A failure that arrives after the screen is gone is dropped without a message.
      if (!mounted.current) return;
      setLoading(false);
      showMessageBar({
        content: errorText(error),
        durationMs: 4000,
        background: colors.snackbar,
        color: colors.white,
      });
    }
  };

  return (
    <Box
      data-testid="create-profile-screen"
      sx={{ minHeight: '100dvh', bgcolor: colors.white, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        component="header"
        sx={{
          pt: 'env(safe-area-inset-top)',
          minHeight: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderBottom: `1px solid ${colors.gray100}`,
        }}
      >
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: colors.gray900, py: 1.5 }}>
          {t('إكمال الملف الشخصي', 'Complete Profile')}
        </Typography>
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // entered values.
          event.preventDefault();
          void submit();
        }}
        sx={{ flex: 1, overflowY: 'auto', px: 3, pt: 3, pb: 'calc(env(safe-area-inset-bottom) + 24px)' }}
      >
        <Typography sx={{ textAlign: 'center', color: colors.gray500, fontSize: 15, mb: 4 }}>
          {t('يرجى ملء البيانات التالية للمتابعة', 'Please fill in the following details to continue')}
        </Typography>
        <ZeltoForm form={form}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
            <ZeltoTextField
              controller={nameController}
              label={t('الاسم الكامل', 'Full Name')}
              hint={t('الاسم الكامل', 'Full Name')}
              icon={<PersonIcon />}
              autoComplete="name"
              textInputAction="done"
              validator={(value) => (value === '' ? required : null)}
            />
            <ZeltoDropdown<string>
              value={bloodType}
              items={bloodItems}
              label={t('فصيلة الدم', 'Blood Type')}
              icon={<BloodtypeIcon />}
              onChanged={setBloodType}
              validator={(value) => (value === null ? required : null)}
            />
            <ZeltoDropdown<string>
              value={state}
              items={stateItems}
              label={t('الولاية', 'State')}
              icon={<MapIcon />}
              onChanged={setState}
              validator={(value) => (value === null ? required : null)}
            />
          </Box>
        </ZeltoForm>
        <Box sx={{ mt: 5 }}>
          <ZeltoButton text={t('حفظ ومتابعة', 'Save & Continue')} isLoading={loading} onPressed={() => void submit()} />
        </Box>
      </Box>
    </Box>
  );
}
