/*
 * Lays out the console for one signed-in operator: a sticky bar with identity, language switch and
 * sign-out, and below it the panel of the chosen tab. The choice is local state, and a panel is
 * mounted only while its tab is chosen. Leaving a tab therefore discards that panel's own state,
 * such as an open dialog or a half-filled form, and coming back mounts it afresh.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { colors } from '@/core/theme/colors';
import { useT } from '@/l10n/text';

import type { AdminApi, OperatorInfo } from './admin-api';
import { AuditPanel } from './audit-panel';
import { RED } from './console-look';
import { FiguresPanel } from './figures-panel';
import { LanguageButton } from './language-button';
import { OperatorsPanel } from './operators-panel';
import { ReportsPanel } from './reports-panel';
import { VerificationPanel } from './verification-panel';

/**
 * These ids serve both as Tab values and as the conditions that pick a panel, so a new tab needs
 * an id here, an entry in tabs and a matching line in the main box.
 */
type TabId = 'reports' | 'verification' | 'figures' | 'audit' | 'operators';

export interface ConsolePageProps {
  api: AdminApi;
  operator: OperatorInfo;
  onToggleLanguage: () => void;
  onSignedOut: () => void;
}

/** The signed-in console: one tab per job; operator accounts for administrators only. */
export default function ConsolePage({ api, operator, onToggleLanguage, onSignedOut }: ConsolePageProps) {
  const t = useT();
  const [tab, setTab] = useState<TabId>('reports');
  // Controls the operators tab, the panel behind it and the role text in the bar; a role other
  // than administrator is labelled as moderator.
  const administrator = operator.role === 'administrator';
  // Built during render so the labels follow a language switch. The order here is the order on
  // screen, and for a non-administrator the last spread adds an empty array, leaving four tabs.
  const tabs: [TabId, string][] = [
    ['reports', t('البلاغات', 'Reports')],
    ['verification', t('التحقق', 'Verification')],
    ['figures', t('الأرقام', 'Figures')],
    ['audit', t('سجل الإجراءات', 'Audit log')],
    ...(administrator ? [['operators', t('المشرفون', 'Operators')] as [TabId, string]] : []),
  ];
  // finally calls onSignedOut whether the request succeeds or fails, so a failed request does not
  // keep the operator on this page.
  const signOut = () => void api.signOut().finally(onSignedOut);

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: colors.grey50 }}>
      <AppBar position="sticky" elevation={1} sx={{ bgcolor: RED, color: colors.white }}>
        <Toolbar sx={{ gap: 1, flexWrap: 'wrap' }}>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700, flex: 1 }}>
            {t('زيلتو · لوحة المشرفين', 'Zelto · Operators’ console')}
          </Typography>
          <Typography component="span" sx={{ fontSize: 14 }} data-testid="console-operator">
            <bdi dir="ltr">{operator.username}</bdi> ·{' '}
            {administrator ? t('مسؤول', 'Administrator') : t('مشرف', 'Moderator')}
          </Typography>
          <LanguageButton onToggle={onToggleLanguage} />
          <Button color="inherit" onClick={signOut}>
            {t('تسجيل الخروج', 'Sign out')}
          </Button>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_e, value: TabId) => setTab(value)}
          textColor="inherit"
          variant="scrollable"
          scrollButtons="auto"
          slotProps={{ indicator: { style: { backgroundColor: colors.white } } }}
        >
          {tabs.map(([id, label]) => (
            <Tab key={id} value={id} label={label} sx={{ fontWeight: 700, opacity: 1 }} />
          ))}
        </Tabs>
      </AppBar>
      <Box component="main" sx={{ maxWidth: 960, mx: 'auto', p: { xs: 1.5, sm: 3 } }}>
        {tab === 'reports' && <ReportsPanel api={api} operator={operator} />}
        {tab === 'verification' && <VerificationPanel api={api} />}
        {tab === 'figures' && <FiguresPanel api={api} />}
        {tab === 'audit' && <AuditPanel api={api} />}
        {tab === 'operators' && administrator && <OperatorsPanel api={api} self={operator} />}
      </Box>
    </Box>
  );
}
