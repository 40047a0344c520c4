/*
 * Shows the settings page and connects each row to where its value lives: the account on the
 * server, the device preferences, the locale provider or the app info. On mount, separate effects
 * read the verified-only choice, the alerts value and the version, and each fills its own state
 * when it arrives. Taps change the screen first and save in the background; a refused alerts
 * change is put back with a message, while other failures are only logged. Rows share one layout,
 * wrapped either as a label around a switch or as a button.
 */
import InfoRounded from '@mui/icons-material/InfoRounded';
import Language from '@mui/icons-material/Language';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WaterDrop from '@mui/icons-material/WaterDrop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';

import { settings } from '@/config/settings';
import { type CloseFn, showDialog } from '@/core/hosts';
import { debugLog } from '@/core/log';
import { useNavigator } from '@/core/navigation';
import { LocaleProvider } from '@/core/providers/locale-provider';
import { loadRequestAlerts, requestAlertsNow, saveRequestAlerts } from '@/core/services/request-alerts-setting';
import { useDataService } from '@/core/services/use-data-service';
import { readVerifiedOnly, writeVerifiedOnly } from '@/core/services/verified-only-setting';
import { useWatch } from '@/core/state/scopes';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { colors } from '@/core/theme/colors';
import { ZeltoCard, ZeltoMessage } from '@/core/widgets';
import { ForwardArrowIcon, PageTopBar } from '@/core/widgets/page-top-bar';
import { currentText } from '@/l10n/current-language';
import { useT } from '@/l10n/text';
import { platform } from '@/platform';

import { openPrivacyPolicy } from './privacy-policy-screen';

/**
 * Shared by the drop in the about dialog and the track of the notifications switch when it is on.
 */
const RED = colors.red600;

/**
 * Takes the version as a plain value, so an open dialog shows what was known at the tap; an empty
 * string leaves that line blank. The version is isolated as left-to-right text so that its digits
 * and dots keep their order inside an Arabic layout. The country name comes from the settings in
 * both languages and is placed into the sentence of the same language.
 */
function AboutDialog({ version, close }: { version: string; close: CloseFn<void> }) {
  const t = useT();
  const country = t(settings().countryNameAr, settings().countryNameEn);
  return (
    <Box data-testid="about-dialog" sx={{ p: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <WaterDrop sx={{ fontSize: 50, color: RED }} />
        <Box>
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: colors.gray900 }}>
            Zelto
          </Typography>
          <Typography sx={{ fontSize: 14, color: colors.gray500 }}>
            <bdi dir="ltr" data-testid="about-version">
              {version}
            </bdi>
          </Typography>
        </Box>
      </Box>
      <Typography sx={{ mt: 2.5, fontSize: 15, color: colors.gray700 }}>
        {t(`تطبيق للتبرع بالدم وإنقاذ الأرواح في ${country}.`, `Blood donation app to save lives in ${country}.`)}
      </Typography>
      <Box sx={{ mt: 3, display: 'flex', justifyContent: 'flex-end' }}>
        <Button onClick={() => close()}>{t('إغلاق', 'Close')}</Button>
      </Box>
    </Box>
  );
}

/** Language, notifications switch, about dialog and privacy policy. */
export function SettingsScreen() {
  const t = useT();
  const navigator = useNavigator();
  // Watching the provider redraws the screen when the locale changes, which keeps the language
  // row's subtitle and the direction of the next toggle current.
  const locale = useWatch(LocaleProvider);
  // Every asynchronous result below checks this ref first, because the user may leave the page
  // before a read or save finishes.
  const mounted = useMountedRef();
  const dataService = useDataService();
  // The account's value from the server; null until it has been read (the switch waits for it).
  const [alertsOn, setAlertsOn] = useState<boolean | null>(requestAlertsNow);
  // Stays empty until the query answers, and also when it fails.
  const [version, setVersion] = useState('');
  // Shown as off until the stored choice has been read.
  const [verifiedOnly, setVerifiedOnly] = useState(false);

  useEffect(() => {
    void readVerifiedOnly().then((on) => {
      if (mounted.current) setVerifiedOnly(on);
    });
  }, [mounted]);

  // Starts the server read that turns the switch from waiting to usable. It runs again if the data
  // service is replaced, since the value belongs to the account behind that service.
  useEffect(() => {
    void loadRequestAlerts(dataService).then((on) => {
      if (mounted.current) setAlertsOn(on);
    });
  }, [dataService, mounted]);

  // Moves the switch at once, then lets the server decide. On success the stored answer replaces
  // the requested value, so the screen follows the account even if the two differ. On refusal the
  // earlier value returns: with true showing, a tap gives false, and a failed save gives true
  // again.
  const changeAlerts = (on: boolean) => {
    // Taken before the state is set, as the value to go back to if the save is refused.
    const before = alertsOn;
    setAlertsOn(on);
    saveRequestAlerts(dataService, on)
      .then((stored) => {
        if (mounted.current) setAlertsOn(stored);
      })
      .catch((error: unknown) => {
        debugLog(`❌ Alert setting not saved: ${String(error)}`);
        // The failure is logged in either case, but after the page is gone there is no switch to
        // restore and no message is shown.
        if (!mounted.current) return;
        setAlertsOn(before);
        // Chosen when the failure arrives rather than when the tap was handled, as the language
        // can change while the save is under way.
        ZeltoMessage.error(currentText('تعذّر حفظ الإعداد، حاول مرة أخرى', 'The setting was not saved. Try again'));
      });
  };

  // The switch moves without waiting for the write. A failed write is logged and leaves the switch
  // where the user put it.
  const changeVerifiedOnly = (on: boolean) => {
    setVerifiedOnly(on);
    void writeVerifiedOnly(on).catch((error: unknown) => debugLog(`❌ Setting not saved: ${String(error)}`));
  };

  useEffect(() => {
    const loadVersion = async () => {
      // The call to platform() sits inside the try as well, so a failure there is logged in the
      // same way as a rejected query and the rest of the page is unaffected.
      try {
        const info = await platform().appInfo.getVersion();
        if (mounted.current) setVersion(info.version);
      } catch (error) {
        debugLog(`❌ Version query failed: ${String(error)}`);
      }
    };
    void loadVersion();
  }, [mounted]);

  // Arabic is the only code tested for; any other language code is treated as English, and its
  // next toggle leads to Arabic.
  const isArabic = locale.languageCode === 'ar';
  // Changes the interface and informs the server as two independent steps, neither waiting for the
  // other. From 'ar', next is 'en': the locale becomes en with country US and the server receives
  // { language: 'en' }. If the server call fails, the interface still stays in the new language.
  const toggleLanguage = () => {
    const next = isArabic ? 'en' : 'ar';
    void locale.setLocale(
      next === 'en' ? { languageCode: 'en', countryCode: 'US' } : { languageCode: 'ar', countryCode: 'SD' },
    );
    // Pushes are written in the interface language: the server hears of the change at once.
    dataService
      .updateUserSettings({ language: next })
      .catch((error: unknown) => debugLog(`⚠️ Language not stored on the server: ${String(error)}`));
  };

  // The alerts switch needs a real boolean to stay a controlled input, so null is drawn as off and
  // disabled; once true is loaded it becomes checked and usable. Each switch also carries its own
  // aria-label, which makes its accessible name the title alone instead of the whole row's text.
  return (
    <Box data-testid="settings-screen" sx={{ minHeight: '100dvh', bgcolor: colors.gray50 }}>
      <PageTopBar title={t('الإعدادات', 'Settings')} onBack={() => navigator.maybePop()} background={colors.gray50} />
      <Box sx={{ p: '20px', pb: 'calc(100px + env(safe-area-inset-bottom))' }}>
        <ZeltoCard padding={0} sx={{ overflow: 'hidden' }}>
          <SettingsRow
            icon={<NotificationsRounded />}
            color={colors.amber}
            title={t('الإشعارات', 'Notifications')}
            subtitle={t('نداء إنساني عاجل!', 'Urgent Humanitarian Call!')}
            testId="alerts-entry"
            holdsSwitch
            end={
              <Switch
                checked={alertsOn ?? false}
                disabled={alertsOn === null}
                onChange={(_, checked) => changeAlerts(checked)}
                slotProps={{ input: { 'aria-label': t('الإشعارات', 'Notifications') } }}
                sx={{
                  '& .MuiSwitch-switchBase.Mui-checked': { color: colors.white },
                  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: RED, opacity: 1 },
                }}
              />
            }
          />
          <Divider />
          <SettingsRow
            testId="verified-only-entry"
            icon={<VerifiedRounded />}
            color={colors.green800}
            title={t('الطلبات الموثّقة فقط', 'Verified requests only')}
            subtitle={t('اعرض الطلبات التي تحقق منها المشرفون', 'Show requests the moderators checked')}
            holdsSwitch
            end={
              <Switch
                checked={verifiedOnly}
                onChange={(_, checked) => changeVerifiedOnly(checked)}
                slotProps={{ input: { 'aria-label': t('الطلبات الموثّقة فقط', 'Verified requests only') } }}
                sx={{
                  '& .MuiSwitch-switchBase.Mui-checked': { color: colors.white },
                  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
                    backgroundColor: colors.green800,
                    opacity: 1,
                  },
                }}
              />
            }
          />
          <Divider />
          <SettingsRow
            testId="language-entry"
            icon={<TranslateRounded />}
            color={colors.brightBlue}
            title={t('اللغة', 'Language')}
            subtitle={isArabic ? 'العربية' : 'English'}
            onTap={toggleLanguage}
            end={<Language sx={{ color: colors.gray500 }} />}
          />
        </ZeltoCard>
        <ZeltoCard padding={0} sx={{ mt: '20px', overflow: 'hidden' }}>
          <SettingsRow
            testId="about-entry"
            icon={<InfoRounded />}
            color={colors.emerald}
            title={t('عن التطبيق', 'About App')}
            onTap={() => void showDialog<void>((close) => <AboutDialog version={version} close={close} />)}
            end={<ForwardArrowIcon color={colors.gray400} />}
          />
          <Divider />
          <SettingsRow
            testId="privacy-entry"
            icon={<PrivacyTipRounded />}
            color={colors.violet}
            title={t('سياسة الخصوصية', 'Privacy Policy')}
            onTap={() => openPrivacyPolicy(navigator)}
            end={<ForwardArrowIcon color={colors.gray400} />}
          />
        </ZeltoCard>
      </Box>
    </Box>
  );
}

/**
 * The inset is given on the inline start side, so it moves to the right edge in a right-to-left
 * layout.
 */
function Divider() {
  return <Box sx={{ height: '1px', bgcolor: colors.gray100, marginInlineStart: '68px' }} />;
}

/**
 * Chooses the wrapper for a row and leaves the content to RowContent. A row with holdsSwitch
 * becomes a label and ignores onTap, because the switch's own onChange does the work; any other
 * row becomes a button that calls onTap.
 */
function SettingsRow({
  icon,
  color,
  title,
  subtitle,
  end,
  onTap,
  testId,
  holdsSwitch = false,
}: {
  icon: ReactNode;
  /**
   * Has to be a colour value that alpha() can parse, such as a hex or rgb string; a theme path
   * like 'primary.main' makes it throw.
   */
  color: string;
  title: string;
  subtitle?: string;
  /**
   * With holdsSwitch this must contain the switch, since a label passes its click to the form
   * control inside it.
   */
  end: ReactNode;
  /**
   * Without a handler the row still renders, but shows no ripple when pressed.
   */
  onTap?: () => void;
  testId?: string;
  /** The row is the label of the switch at its end: a tap anywhere on it flips the switch. */
  holdsSwitch?: boolean;
}) {
  // Common to both wrappers, so switch rows and tappable rows line up. Text aligns to the start,
  // which follows the writing direction.
  const sx = { width: '100%', display: 'flex', alignItems: 'center', gap: '14px', px: 2, py: 1.5, textAlign: 'start' };
  // A label is used here because a button around a switch would nest one interactive control in
  // another. The browser forwards a tap on the text to the input, so one tap gives one change.
  if (holdsSwitch) {
    return (
      <Box component="label" data-testid={testId} sx={{ ...sx, cursor: 'pointer' }}>
        <RowContent icon={icon} color={color} title={title} subtitle={subtitle} end={end} />
      </Box>
    );
  }
  // Rendered as a div because the content holds block elements, which are not valid inside a
  // native button. ButtonBase supplies the focus and the Enter and Space handling that a plain div
  // lacks.
  return (
    <ButtonBase component="div" role="button" data-testid={testId} onClick={onTap} disableRipple={!onTap} sx={sx}>
      <RowContent icon={icon} color={color} title={title} subtitle={subtitle} end={end} />
    </ButtonBase>
  );
}

/**
 * Lays out the icon tile, the texts and the end element in a fragment, so they become direct flex
 * children of whichever wrapper the row chose. The text column takes the spare width, and its zero
 * minimum width lets long text shrink and wrap instead of pushing the end element out.
 */
function RowContent({
  icon,
  color,
  title,
  subtitle,
  end,
}: {
  icon: ReactNode;
  /**
   * Used twice: at full strength for the icon, which inherits it from the tile, and at 10% opacity
   * for the tile's background.
   */
  color: string;
  title: string;
  /**
   * When absent or empty, no second line is rendered and the title stands alone.
   */
  subtitle?: string;
  end: ReactNode;
}) {
  return (
    <>
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: alpha(color, 0.1),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: colors.gray900 }}>{title}</Typography>
        {subtitle && <Typography sx={{ fontSize: 13, color: colors.gray500 }}>{subtitle}</Typography>}
      </Box>
      {end}
    </>
  );
}

/**
 * The same component as the named export, so either import style gives the same screen.
 */
export default SettingsScreen;
