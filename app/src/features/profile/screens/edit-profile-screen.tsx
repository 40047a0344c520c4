/*
 * Shows the edit form for the signed-in user's profile and connects it to an EditProfileProvider,
 * which holds the field values, the catalogue lists and the loading, saving and uploading flags.
 * The screen asks the provider to load on mount and shows a spinner until that ends; after that
 * the fields write to the provider, which also performs the save. Photos take a separate path: a
 * picked image is uploaded at once and does not wait for the save button. The screen itself
 * decides on messages, focus order and navigation, and it closes with true only after a successful
 * save.
 */
import Bloodtype from '@mui/icons-material/Bloodtype';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import Person from '@mui/icons-material/Person';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import { useEffect } from 'react';

import { debugLog } from '@/core/log';
import { useNavigator } from '@/core/navigation';
import { idText, photoUrl } from '@/core/records';
import { useDataService } from '@/core/services/use-data-service';
import { useOwnedHolder } from '@/core/state/scopes';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { colors } from '@/core/theme/colors';
import {
  type DropdownItem,
  fixedIconSize,
  useFocusNode,
  useFormValidation,
  ZeltoButton,
  ZeltoDropdown,
  ZeltoForm,
  ZeltoMessage,
  ZeltoTextField,
} from '@/core/widgets';
import { PageTopBar } from '@/core/widgets/page-top-bar';
import { EditProfileProvider } from '@/features/profile/providers/edit-profile-provider';
import { useLanguage, useT } from '@/l10n/text';
import { platform } from '@/platform';
import type { PickedFile } from '@/platform/types';

import { EDIT_BLOOD_TYPES, placeLabel } from './edit-profile-form';

/**
 * Where object URLs exist, the preview points at the blob in memory and must be released later;
 * otherwise the file's own path is shown and there is nothing to release.
 */
function previewUrl(file: PickedFile): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file.blob) : file.path;
}

/**
 * Keeps a long place name on one line and cuts it with dots. The span is displayed as a block
 * because overflow and text-overflow have no effect on inline elements.
 */
function ellipsis(text: string) {
  return (
    <Box component="span" sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}

/** The round photo that opens the gallery, veiled while an upload runs. */
function AvatarButton({ photo, uploading, onPick }: { photo: string | null; uploading: boolean; onPick: () => void }) {
  const t = useT();
  return (
    <ButtonBase
      aria-label={t('تغيير الصورة', 'Change photo')}
      data-testid="avatar"
      onClick={onPick}
      sx={{ position: 'relative', width: 120, height: 120, borderRadius: '50%' }}
    >
      <Box
        sx={{
          width: 120,
          height: 120,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: colors.gray100,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {photo ? (
          <Box
            component="img"
            src={photo}
            alt=""
            data-testid="avatar-photo"
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <Person sx={{ ...fixedIconSize(64), color: colors.gray400 }} />
        )}
      </Box>
      {uploading && (
        <Box
          data-testid="upload-veil"
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            bgcolor: alpha(colors.black, 0.5),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={32} sx={{ color: colors.white }} aria-label={t('جاري الرفع', 'Uploading')} />
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          bottom: 2,
          insetInlineEnd: 2,
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: 'primary.main',
          border: `3px solid ${colors.white}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CameraAltRounded sx={{ ...fixedIconSize(18), color: colors.white }} />
      </Box>
    </ButtonBase>
  );
}

/** Edits name, e-mail, blood type, state and locality; the photo uploads as soon as it is picked. */
export interface EditProfileScreenProps {
  /** Told when a picked photo is stored: it is kept even if the page is then left without saving. */
  onPhotoStored?: () => void;
}

export function EditProfileScreen({ onPhotoStored }: EditProfileScreenProps = {}) {
  const t = useT();
  const language = useLanguage();
  const navigator = useNavigator();
  const dataService = useDataService();
  const mounted = useMountedRef();
  const form = useFormValidation();
  // The provider belongs to this screen and is created through a factory, so re-renders do not
  // build a new one and lose the entered values.
  const provider = useOwnedHolder(() => new EditProfileProvider(dataService));
  // Taken from the provider anew on every render, so the rest of the function works with the
  // values current at that render.
  const { nameController, emailController, phoneController, bloodType, stateId, localityId, localPhoto } = provider;
  // One focus node per editable field after the name, so that finishing a field can move on to the
  // next: e-mail, blood type, state, locality. The phone is disabled and has no place in this
  // chain.
  const emailFocus = useFocusNode();
  const bloodFocus = useFocusNode();
  const stateFocus = useFocusNode();
  const localityFocus = useFocusNode();

  // A preview URL of a picked file is released once it is no longer shown.
  useEffect(() => {
    // The cleanup still sees the previous value, so it runs with the old URL when the preview
    // changes and with the last one on unmount. Only blob: URLs are revoked, since a plain path
    // from previewUrl was never created as an object URL.
    return () => {
      if (localPhoto?.startsWith('blob:')) URL.revokeObjectURL(localPhoto);
    };
  }, [localPhoto]);

  useEffect(() => {
    // Loading depends on the provider alone, so ordinary re-renders do not fetch again and
    // overwrite what the user has typed.
    void provider.load();
  }, [provider]);

  // Takes a photo from the gallery through to storage. There are three quiet exits: an upload
  // already running, a cancelled gallery and a screen that was left meanwhile.
  const pickImage = async () => {
    // A second tap during an upload is ignored; otherwise two uploads could overlap and finish in
    // either order.
    if (provider.isUploading) return;
    let picked: PickedFile | null;
    try {
      // Asks for at most 1024 pixels on each side at quality 85, which limits the size of the
      // upload.
      picked = await platform().imagePicker.pickImage({ maxWidth: 1024, maxHeight: 1024, quality: 85 });
    } catch (error) {
      debugLog(`❌ Image pick failed: ${String(error)}`);
      // The gallery can stay open for a long time, so the message is shown only if this screen
      // still exists.
      if (mounted.current) ZeltoMessage.error({ ar: 'فشل اختيار الصورة', en: 'Failed to pick image' });
      return;
    }
    // Checked before the preview URL is created: once the screen is gone, its effect could no
    // longer release that URL.
    if (!picked || !mounted.current) return;
    // The preview is passed along with the file so that the provider can show the new picture
    // while the upload is still running.
    const stored = await provider.uploadPhoto({ path: picked.path, blob: picked.blob }, previewUrl(picked));
    // The result is compared with true and false separately, so any other outcome ends without a
    // message.
    if (stored === true) {
      ZeltoMessage.success({ ar: 'تم حفظ التغييرات بنجاح', en: 'Changes saved successfully' });
      // Reported here and not on save, because the photo is already stored and stays so even if
      // the user now goes back.
      onPhotoStored?.();
    } else if (stored === false) ZeltoMessage.error({ ar: 'فشل حفظ التغييرات', en: 'Failed to save changes' });
  };

  // Shared by the form's submit event and the save button. Nothing is sent while an earlier save
  // runs or while a validator refuses its field.
  const saveProfile = async () => {
    if (provider.isSaving) return;
    if (!form.validate()) return;
    const saved = await provider.save();
    // Three outcomes are told apart: true closes the page, null ends silently, and anything else
    // is a failure that may carry a reason.
    if (saved === true) {
      ZeltoMessage.success({ ar: 'تم حفظ التغييرات بنجاح', en: 'Changes saved successfully' });
      // The value passed to pop reaches whoever pushed this screen, which can then tell a save
      // from a plain step back.
      navigator.pop(true);
    } else if (saved !== null) {
      // A reason supplied by the failure takes precedence over the general text. The page stays
      // open, so the user can correct the entry and try again.
      ZeltoMessage.error(saved.reason ?? { ar: 'فشل حفظ التغييرات', en: 'Failed to save changes' });
    }
  };

  // The local preview covers the stored photo while it is set; when it is cleared, for example
  // after a failed upload, the stored photo shows again.
  const shownPhoto = localPhoto ?? photoUrl(provider.remotePhoto);

  const bloodItems: DropdownItem<string>[] = EDIT_BLOOD_TYPES.map((type) => ({
    value: type,
    label: <bdi dir="ltr">{type}</bdi>,
  }));
  // A stored value outside the list is still offered, so it is not lost on save.
  if (bloodType !== null && bloodType !== '' && !EDIT_BLOOD_TYPES.some((type) => type === bloodType)) {
    // Shown as plain text under its stored value. An empty blood type gets no entry, because it
    // counts as not chosen.
    bloodItems.push({ value: bloodType, label: bloodType });
  }
  // Records without an id are left out, since a choice of one could not be identified. Ids become
  // text because dropdown values are strings: 9 is offered as '9'. After the filter the ''
  // fallback is not reached; it only satisfies the type checker.
  const stateItems: DropdownItem<string>[] = provider.states
    .filter((s) => idText(s.id) !== null)
    .map((s) => ({ value: idText(s.id) ?? '', label: ellipsis(placeLabel(s, language)) }));
  // Built from the provider's current localities, so the choices follow the selected state and are
  // empty when that state has none.
  const localityItems: DropdownItem<string>[] = provider.localities
    .filter((l) => idText(l.id) !== null)
    .map((l) => ({ value: idText(l.id) ?? '', label: ellipsis(placeLabel(l, language)) }));

  return (
    <Box data-testid="edit-profile-screen" sx={{ minHeight: '100dvh', bgcolor: colors.white }}>
      <PageTopBar title={t('تعديل الملف الشخصي', 'Edit Profile')} onBack={() => navigator.maybePop()} />
      {provider.isLoading ? (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '60dvh' }}>
          <CircularProgress aria-label={t('جاري التحميل', 'Loading')} />
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and reloading the page, so that pressing
            // Enter saves through the provider like the button does.
            event.preventDefault();
            void saveProfile();
          }}
          sx={{ p: '20px', pb: 'calc(100px + env(safe-area-inset-bottom))' }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'center', mb: 3 }}>
            <AvatarButton photo={shownPhoto} uploading={provider.isUploading} onPick={() => void pickImage()} />
          </Box>
          <ZeltoForm form={form}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
              <ZeltoTextField
                controller={nameController}
                label={t('الاسم الكامل', 'Full Name')}
                hint={t('أدخل اسمك الكامل', 'Enter your full name')}
                icon={<Person />}
                validator={(value) => (value.trim() === '' ? t('الرجاء إدخال الاسم', 'Please enter name') : null)}
                textInputAction="next"
                onSubmitted={() => emailFocus.requestFocus()}
              />
              <ZeltoTextField
                controller={emailController}
                label={t('البريد الإلكتروني', 'Email')}
                hint={t('أدخل بريدك الإلكتروني', 'Enter your email')}
                icon={<EmailRounded />}
                keyboardType="email"
                focusNode={emailFocus}
                textInputAction="next"
                onSubmitted={() => bloodFocus.requestFocus()}
                textDirection="ltr"
              />
              <ZeltoTextField
                controller={phoneController}
                label={t('رقم الهاتف', 'Phone Number')}
                icon={<PhoneRounded />}
                enabled={false}
                textDirection="ltr"
              />
              <ZeltoDropdown
                value={bloodType}
                items={bloodItems}
                label={t('فصيلة الدم', 'Blood Type')}
                icon={<Bloodtype />}
                focusNode={bloodFocus}
                onChanged={(value) => {
                  // The value is stored before the focus moves on, so the choice is already
                  // recorded when the next field becomes active.
                  provider.setBloodType(value);
                  stateFocus.requestFocus();
                }}
              />
              <ZeltoDropdown
                value={stateId == null ? null : idText(stateId)}
                items={stateItems}
                label={t('الولاية', 'State')}
                icon={<MapRounded />}
                focusNode={stateFocus}
                onChanged={(value) => {
                  // The provider receives the id as text and is left to find the matching record.
                  // It also drops the earlier locality, which belonged to the other state.
                  provider.selectState(value);
                  // Focus goes to the locality because a change of state leaves that field to be
                  // chosen again.
                  localityFocus.requestFocus();
                }}
              />
              <ZeltoDropdown
                value={localityId == null ? null : idText(localityId)}
                items={localityItems}
                label={t('المحلية / المدينة', 'Locality / City')}
                icon={<LocationCityRounded />}
                focusNode={localityFocus}
                onChanged={(value) => provider.selectLocality(value)}
              />
            </Box>
          </ZeltoForm>
          <Box sx={{ mt: '30px' }}>
            <ZeltoButton
              text={t('حفظ التغييرات', 'Save Changes')}
              isLoading={provider.isSaving}
              onPressed={() => void saveProfile()}
            />
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * React.lazy needs a default export, so the screen can be loaded on demand as well as imported by
 * name.
 */
export default EditProfileScreen;
