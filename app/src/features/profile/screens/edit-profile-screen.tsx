import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Bloodtype from '@mui/icons-material/Bloodtype';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import Person from '@mui/icons-material/Person';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { debugLog } from '../../../core/log';
import { useNavigator } from '../../../core/navigation';
import { idText, photoUrl, readRecordList, readText, type JsonRecord } from '../../../core/records';
import { useDataService } from '../../../core/services/use-data-service';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import {
  ZeltoButton,
  ZeltoDropdown,
  ZeltoForm,
  ZeltoMessage,
  ZeltoTextField,
  useFocusNode,
  useFormValidation,
  useTextController,
  type DropdownItem,
} from '../../../core/widgets';
import { useLanguage, useT } from '../../../l10n/text';
import { platform } from '../../../platform';
import type { PickedFile } from '../../../platform/types';
import { PageTopBar } from '../../../core/widgets/page-top-bar';
import {
  EDIT_BLOOD_TYPES,
  buildProfileUpdate,
  matchProfilePlace,
  phoneFieldText,
  placeLabel,
} from './edit-profile-form';
import { colors } from '../../../core/theme/colors';

function previewUrl(file: PickedFile): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file.blob) : file.path;
}

function ellipsis(text: string) {
  return (
    <Box component="span" sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}

/** Edits name, e-mail, blood type, state and locality; the photo uploads as soon as it is picked. */
export function EditProfileScreen() {
  const t = useT();
  const language = useLanguage();
  const navigator = useNavigator();
  const dataService = useDataService();
  const mounted = useMountedRef();
  const form = useFormValidation();
  const nameController = useTextController();
  const emailController = useTextController();
  const phoneController = useTextController();
  const emailFocus = useFocusNode();
  const bloodFocus = useFocusNode();
  const stateFocus = useFocusNode();
  const localityFocus = useFocusNode();
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [bloodType, setBloodType] = useState<string | null>(null);
  const [states, setStates] = useState<JsonRecord[]>([]);
  const [localities, setLocalities] = useState<JsonRecord[]>([]);
  const [stateId, setStateId] = useState<unknown>(null);
  const [localityId, setLocalityId] = useState<unknown>(null);
  const [remotePhoto, setRemotePhoto] = useState<string | null>(null);
  const [localPhoto, setLocalPhoto] = useState<string | null>(null);
  const uploadingRef = useRef(false);

  // A preview URL of a picked file is released once it is no longer shown.
  useEffect(() => {
    return () => {
      if (localPhoto?.startsWith('blob:')) URL.revokeObjectURL(localPhoto);
    };
  }, [localPhoto]);

  useEffect(() => {
    const _fetchStates = async (): Promise<JsonRecord[]> => {
      try {
        const list = readRecordList(await dataService.getStates());
        if (mounted.current) setStates(list);
        return list;
      } catch (error) {
        debugLog(`Error fetching states: ${String(error)}`);
        return [];
      }
    };
    const _loadProfile = async (stateList: JsonRecord[]) => {
      let profile: JsonRecord;
      try {
        profile = await dataService.getUserProfile();
      } catch (error) {
        debugLog(`❌ Profile load failed: ${String(error)}`);
        if (mounted.current) setLoading(false);
        return;
      }
      if (!mounted.current) return;
      debugLog(`🔍 Profile Data: ${JSON.stringify(profile)}`);
      nameController.text = readText(profile, 'name');
      emailController.text = readText(profile, 'email');
      phoneController.text = phoneFieldText(profile.phone);
      setBloodType(profile.blood_type == null ? null : readText(profile, 'blood_type'));
      setRemotePhoto(profile.profile_photo == null ? null : readText(profile, 'profile_photo'));
      if (profile.state_id != null || profile.state != null) {
        const place = matchProfilePlace(profile, stateList);
        if (place.state) {
          setStateId(place.state.id);
          setLocalities(place.localities);
          if (place.locality) setLocalityId(place.locality.id);
        }
      }
      setLoading(false);
    };
    const _initData = async () => {
      const list = await _fetchStates();
      await _loadProfile(list);
    };
    void _initData();
    // Runs once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onStateChanged = (value: string) => {
    const chosen = states.find((s) => idText(s.id) === value) ?? null;
    setStateId(chosen ? chosen.id : null);
    setLocalityId(null);
    setLocalities(chosen ? readRecordList(chosen.localities) : []);
    localityFocus.requestFocus();
  };

  const _onLocalityChanged = (value: string) => {
    const chosen = localities.find((l) => idText(l.id) === value) ?? null;
    setLocalityId(chosen ? chosen.id : null);
  };

  const _pickImage = async () => {
    if (uploadingRef.current) return;
    let picked: PickedFile | null;
    try {
      picked = await platform().imagePicker.pickImage({ maxWidth: 1024, maxHeight: 1024, quality: 85 });
    } catch (error) {
      debugLog(`❌ Image pick failed: ${String(error)}`);
      if (mounted.current) ZeltoMessage.error(t('فشل اختيار الصورة', 'Failed to pick image'));
      return;
    }
    if (!picked || !mounted.current) return;
    uploadingRef.current = true;
    setLocalPhoto(previewUrl(picked));
    setUploading(true);
    try {
      const url = await dataService.uploadProfilePhoto({ path: picked.path, blob: picked.blob });
      if (!mounted.current) return;
      setRemotePhoto(url);
      ZeltoMessage.success(t('تم حفظ التغييرات بنجاح', 'Changes saved successfully'));
    } catch (error) {
      debugLog(`❌ Photo upload failed: ${String(error)}`);
      if (!mounted.current) return;
      setLocalPhoto(null);
      ZeltoMessage.error(t('فشل حفظ التغييرات', 'Failed to save changes'));
    } finally {
      uploadingRef.current = false;
      if (mounted.current) setUploading(false);
    }
  };

  const _saveProfile = async () => {
    if (saving) return;
    if (!form.validate()) return;
    setSaving(true);
    const update = buildProfileUpdate({
      name: nameController.text,
      email: emailController.text,
      bloodType,
      stateId,
      localityId,
    });
    try {
      await dataService.updateProfile(update);
      if (!mounted.current) return;
      ZeltoMessage.success(t('تم حفظ التغييرات بنجاح', 'Changes saved successfully'));
      setSaving(false);
      navigator.pop(true);
      return;
    } catch (error) {
      debugLog(`❌ Profile save failed: ${String(error)}`);
      if (mounted.current) ZeltoMessage.error(t('فشل حفظ التغييرات', 'Failed to save changes'));
    }
    if (mounted.current) setSaving(false);
  };

  const shownPhoto = localPhoto ?? photoUrl(remotePhoto);

  const bloodItems: DropdownItem<string>[] = EDIT_BLOOD_TYPES.map((type) => ({
    value: type,
    label: <bdi dir="ltr">{type}</bdi>,
  }));
  // A stored value outside the list is still offered, so it is not lost on save.
  if (bloodType !== null && bloodType !== '' && !EDIT_BLOOD_TYPES.some((type) => type === bloodType)) {
    bloodItems.push({ value: bloodType, label: bloodType });
  }
  const stateItems: DropdownItem<string>[] = states
    .filter((s) => idText(s.id) !== null)
    .map((s) => ({ value: idText(s.id) ?? '', label: ellipsis(placeLabel(s, language)) }));
  const localityItems: DropdownItem<string>[] = localities
    .filter((l) => idText(l.id) !== null)
    .map((l) => ({ value: idText(l.id) ?? '', label: ellipsis(placeLabel(l, language)) }));

  return (
    <Box data-testid="edit-profile-screen" sx={{ minHeight: '100dvh', bgcolor: colors.white }}>
      <PageTopBar title={t('تعديل الملف الشخصي', 'Edit Profile')} onBack={() => navigator.maybePop()} />
      {loading ? (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '60dvh' }}>
          <CircularProgress aria-label={t('جاري التحميل', 'Loading')} />
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void _saveProfile();
          }}
          sx={{ p: '20px', pb: 'calc(100px + env(safe-area-inset-bottom))' }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'center', mb: 3 }}>
            <ButtonBase
              aria-label={t('تغيير الصورة', 'Change photo')}
              data-testid="avatar"
              onClick={() => void _pickImage()}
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
                {shownPhoto ? (
                  <Box
                    component="img"
                    src={shownPhoto}
                    alt=""
                    data-testid="avatar-photo"
                    sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
                  />
                ) : (
                  <Person sx={{ fontSize: 64, color: colors.gray400 }} />
                )}
              </Box>
              {uploading && (
                <Box
                  data-testid="upload-veil"
                  sx={{
                    position: 'absolute',
                    inset: 0,
                    borderRadius: '50%',
                    bgcolor: 'rgba(0, 0, 0, 0.5)',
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
                <CameraAltRounded sx={{ fontSize: 18, color: colors.white }} />
              </Box>
            </ButtonBase>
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
                  setBloodType(value);
                  stateFocus.requestFocus();
                }}
              />
              <ZeltoDropdown
                value={stateId == null ? null : idText(stateId)}
                items={stateItems}
                label={t('الولاية', 'State')}
                icon={<MapRounded />}
                focusNode={stateFocus}
                onChanged={_onStateChanged}
              />
              <ZeltoDropdown
                value={localityId == null ? null : idText(localityId)}
                items={localityItems}
                label={t('المحلية / المدينة', 'Locality / City')}
                icon={<LocationCityRounded />}
                focusNode={localityFocus}
                onChanged={_onLocalityChanged}
              />
            </Box>
          </ZeltoForm>
          <Box sx={{ mt: '30px' }}>
            <ZeltoButton
              text={t('حفظ التغييرات', 'Save Changes')}
              isLoading={saving}
              onPressed={() => void _saveProfile()}
            />
          </Box>
        </Box>
      )}
    </Box>
  );
}

export default EditProfileScreen;
