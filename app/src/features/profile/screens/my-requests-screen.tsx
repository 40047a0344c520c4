import InboxRounded from '@mui/icons-material/InboxRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { useNavigator } from '@/core/navigation';
import { isFlagSet, type JsonRecord, readCount, readText } from '@/core/records';
import { useDataService } from '@/core/services/use-data-service';
import { colors } from '@/core/theme/colors';
import { ZeltoCard } from '@/core/widgets';
import { mixedDirectionBlock } from '@/core/widgets/mixed-text';
import { ForwardArrowIcon } from '@/core/widgets/page-top-bar';
import { ActivityListFrame, usePendingList } from '@/features/profile/widgets/activity-list-frame';
import { openRequestDetails } from '@/features/requests';
import { useT } from '@/l10n/text';

function RequestCard({ request, onTap }: { request: JsonRecord; onTap: () => void }) {
  const t = useT();
  const urgent = isFlagSet(request.is_urgent);
  const gradient = urgent
    ? `linear-gradient(135deg, ${colors.red900}, ${colors.red400})`
    : `linear-gradient(135deg, ${colors.blue900}, ${colors.blue400})`;
  const shadow = urgent ? 'rgba(229, 57, 53, 0.3)' : 'rgba(30, 136, 229, 0.3)';
  const received = readCount(request, 'received_units');
  const units = readText(request, 'units', '0');
  const pledges = readCount(request, 'pledges_count');
  return (
    <ZeltoCard padding={16} onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Box
          data-testid="request-square"
          data-urgent={urgent}
          sx={{
            width: 56,
            height: 56,
            flexShrink: 0,
            borderRadius: '16px',
            background: gradient,
            boxShadow: `0 6px 12px ${shadow}`,
            color: colors.white,
            fontWeight: 800,
            fontSize: 18,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <bdi dir="ltr">{readText(request, 'blood_type') || '?'}</bdi>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              ...mixedDirectionBlock,
              fontSize: 16,
              fontWeight: 700,
              color: colors.gray900,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {readText(request, 'hospital_name') || t('مستشفى', 'Hospital')}
          </Typography>
          <Box sx={{ display: 'flex', gap: '12px', mt: 0.75, color: colors.gray500, flexWrap: 'wrap' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Inventory2Outlined sx={{ fontSize: 15 }} />
              <Typography data-testid="request-bags" sx={{ fontSize: 12 }}>
                <bdi dir="ltr">
                  {received}/{units}
                </bdi>{' '}
                {t('أكياس', 'bags')}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <PeopleAltOutlined sx={{ fontSize: 15 }} />
              <Typography data-testid="request-pledges" sx={{ fontSize: 12 }}>
                {pledges} {t('متعهد', 'Pledged')}
              </Typography>
            </Box>
          </Box>
        </Box>
        <ForwardArrowIcon color={colors.gray400} />
      </Box>
    </ZeltoCard>
  );
}

/** The blood requests the user has published; a card opens its details. */
export function MyRequestsScreen() {
  const t = useT();
  const navigator = useNavigator();
  const dataService = useDataService();
  const { state, retry } = usePendingList(() => dataService.getUserRequests(), 'profile.my-requests');
  return (
    <ActivityListFrame
      testId="my-requests-screen"
      title={t('طلباتي', 'My Requests')}
      state={state}
      onRetry={retry}
      empty={{
        icon: <InboxRounded sx={{ color: colors.blue300 }} />,
        circleColor: colors.blue50,
        title: t('لا توجد طلبات', 'No Requests'),
        subtitle: t('لم تقم بنشر أي طلبات تبرع بالدم حتى الآن.', "You haven't posted any blood donation requests yet."),
      }}
      renderRow={(row) => <RequestCard request={row} onTap={() => void openRequestDetails(navigator, row)} />}
    />
  );
}

export default MyRequestsScreen;
