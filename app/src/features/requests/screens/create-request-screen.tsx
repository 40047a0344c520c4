import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';

import { errorText } from '@/core/exceptions/app-exceptions';
import { debugLog } from '@/core/log';
import { type NavigatorState, useNavigator, useRootNavigator, useRoute } from '@/core/navigation';
import type { DataService } from '@/core/services/data-service';
import { LaravelDataService } from '@/core/services/laravel-data-service';
import { useNotifier } from '@/core/state/scopes';
import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { SuccessDialog, ZeltoMessage } from '@/core/widgets';
import { platform } from '@/platform';

import { CreateRequestController, type WizardEnvironment } from './create-request/create-request-controller';
import { CrossFade } from './create-request/cross-fade';
import { useEnterKey } from './create-request/use-enter-key';
import { useKeyboardInset } from './create-request/use-keyboard-inset';
import { PanelHandle, WizardStepBar, WizardTopBar } from './create-request/wizard-chrome';
import {
  PANEL_MAP_HEIGHT,
  PANEL_MAP_KEYBOARD_HEIGHT,
  PANEL_RESIZE_MS,
  STEP_FADE_MS,
} from './create-request/wizard-look';
import { LocateMeButton, WizardMap, WizardPin } from './create-request/wizard-map-layer';
import { StepContent } from './create-request/wizard-steps';

export interface CreateRequestScreenProps {
  /** The backend client; the wizard makes its own when none is given. */
  dataService?: DataService;
}

/** Keeps the map mounted while the panel grows over it, so it does not blank out first. */
function useMapMounted(onMapStep: boolean): boolean {
  const [mounted, setMounted] = useState(onMapStep);
  if (onMapStep && !mounted) setMounted(true);
  useEffect(() => {
    if (onMapStep) return;
    const timer = setTimeout(() => setMounted(false), PANEL_RESIZE_MS);
    return () => clearTimeout(timer);
  }, [onMapStep]);
  return mounted;
}

function useWizardController(dataService: DataService | undefined): CreateRequestController {
  const navigator = useNavigator();
  const root = useRootNavigator();
  const navs = useRef<{ page: NavigatorState; root: NavigatorState }>({ page: navigator, root });
  navs.current = { page: navigator, root };

  const [controller] = useState(() => {
    const env: WizardEnvironment = {
      dataService: dataService ?? new LaravelDataService(),
      geolocation: platform().geolocation,
      haptics: platform().haptics,
      showError: (message) => ZeltoMessage.error(message),
      showSuccess: (onAction) => SuccessDialog.show(onAction),
      close: () => {
        navs.current.page.pop();
      },
      showMyRequests: () => {
        try {
          void navs.current.root.pushNamed('/my-requests');
        } catch (error) {
          debugLog(`⚠️ Could not open my requests: ${errorText(error)}`);
        }
      },
      showLoginOnly: () => {
        void navs.current.root.pushNamedAndRemoveUntil('/login', () => false);
      },
    };
    return new CreateRequestController(env);
  });

  useEffect(() => {
    controller.setShown(true);
    controller.open();
    return () => {
      controller.setShown(false);
      // Strict mode remounts at once; release only when the page is really gone.
      queueMicrotask(() => {
        if (!controller.isShown) controller.dispose();
      });
    };
  }, [controller]);
  return controller;
}

/** The five-step wizard that publishes a blood request. Its texts are Arabic in both languages. */
export function CreateRequestScreen({ dataService }: CreateRequestScreenProps = {}) {
  const controller = useWizardController(dataService);
  useNotifier(controller);
  const { isCurrent } = useRoute();
  const keyboard = useKeyboardInset();
  const step = controller.currentStep;
  const onMapStep = step === 0;
  const mapMounted = useMapMounted(onMapStep);

  useEnterKey(isCurrent, () => controller.handleEnterKey());

  const panelHeight = onMapStep ? (keyboard > 0 ? PANEL_MAP_KEYBOARD_HEIGHT : PANEL_MAP_HEIGHT) : '100%';

  return (
    <Box
      data-testid="create-request-screen"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', backgroundColor: colors.grey200 }}
    >
      {/* First in the page so that Tab reads it first; its z-index keeps it drawn above the panel. */}
      <WizardTopBar step={step} onBack={() => controller.prevStep()} />
      {/* Before the map, whose credit line sits below this button. */}
      {onMapStep && <LocateMeButton onPressed={() => void controller.checkPermissionsAndLocate()} />}
      {mapMounted && (
        // Kept under the later steps for a quick way back, but out of the keyboard's way there.
        <Box inert={!onMapStep} sx={{ position: 'absolute', inset: 0 }}>
          <WizardMap controller={controller} center={controller.selectedLocation} />
        </Box>
      )}
      {onMapStep && <WizardPin />}

      <Box
        data-testid="wizard-panel"
        sx={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          height: panelHeight,
          zIndex: 1000,
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: colors.white,
          borderRadius: onMapStep ? '32px 32px 0 0' : 0,
          boxShadow: onMapStep ? shadows.mapSheet : 'none',
          transition: `height ${PANEL_RESIZE_MS}ms ease, border-radius ${PANEL_RESIZE_MS}ms ease`,
        }}
      >
        {onMapStep ? (
          <PanelHandle />
        ) : (
          // Room for the top bar, whose buttons grow with large text.
          <Box sx={{ height: 'calc(env(safe-area-inset-top, 0px) + 3.75rem)', flexShrink: 0 }} />
        )}
        <Box sx={{ height: 10, flexShrink: 0 }} />
        <WizardStepBar step={step} />
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            padding: '24px',
            paddingBottom: `calc(24px + ${keyboard}px + env(safe-area-inset-bottom, 0px))`,
          }}
        >
          <CrossFade
            current={step}
            durationMs={STEP_FADE_MS}
            render={(shown) => <StepContent step={shown} controller={controller} />}
          />
        </Box>
      </Box>
    </Box>
  );
}

export default CreateRequestScreen;
