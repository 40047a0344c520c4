/*
 * Fetches the requests the current user has made and lists them as tappable cards. usePendingList
 * runs the call and returns a state with a retry function; both go straight into
 * ActivityListFrame, which also receives the texts for the empty case and a renderRow callback
 * that turns one record into one card. Rows stay raw JSON records: the card reads its fields
 * through the record helpers while drawing, and a tap passes the same record on to
 * openRequestDetails.
 */
import InboxRounded from '@mui/icons-material/InboxRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { useNavigator } from '@/core/navigation';
import { isFlagSet, type JsonRecord, readCount, readText } from '@/core/records';
import { useDataService } from '@/core/services/use-data-service';
import { colors } from '@/core/theme/colors';
import { BloodTypeTag, ZeltoCard } from '@/core/widgets';
import { mixedDirectionBlock } from '@/core/widgets/mixed-text';
import { ForwardArrowIcon } from '@/core/widgets/page-top-bar';
import { ActivityListFrame, usePendingList } from '@/features/profile/widgets/activity-list-frame';
import { openRequestDetails } from '@/features/requests';
import { useT } from '@/l10n/text';

function RequestCard({ request, onTap }: { request: JsonRecord; onTap: () => void }) {
  const t = useT();
  // One flag drives both the red or grey tone of the tag and its data-urgent attribute, so the two
  // cannot disagree.
  const urgent = isFlagSet(request.is_urgent);
  // Received bags are read as a count, while the requested units stay text with "0" as default.
  // With 2 received and units "5" the card shows "2/5 bags"; the left-to-right bdi around the pair
  // keeps received before requested in the Arabic layout as well.
  const received = readCount(request, 'received_units');
  const units = readText(request, 'units', '0');
  const pledges = readCount(request, 'pledges_count');
  return (
    <ZeltoCard padding={16} onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <BloodTypeTag
          type={readText(request, 'blood_type') || '?'}
          tone={urgent ? 'red' : 'grey'}
          testId="request-square"
          data={{ 'data-urgent': urgent }}
        />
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
  // The screen holds no list state of its own: whatever state the hook reports is what the frame
  // draws, and the frame's retry goes back to the same hook. Opening a card is not awaited, so
  // this screen does nothing itself when the details close.
  const { state, retry } = usePendingList(() => dataService.getUserRequests(), 'profile.my-requests');
  return (
    <ActivityListFrame
      testId="my-requests-screen"
      title={t('طلباتي', 'My Requests')}
      state={state}
      onRetry={retry}
      empty={{
        icon: <InboxRounded />,
        color: colors.blue500,
        title: t('لا توجد طلبات', 'No Requests'),
        subtitle: t('لم تقم بنشر أي طلبات تبرع بالدم حتى الآن.', "You haven't posted any blood donation requests yet."),
      }}
      renderRow={(row) => <RequestCard request={row} onTap={() => void openRequestDetails(navigator, row)} />}
    />
  );
}

export default MyRequestsScreen;
