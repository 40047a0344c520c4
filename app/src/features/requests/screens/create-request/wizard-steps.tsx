/*
 * Renders the body of a five-step wizard for a blood request: location, place, blood type and
 * units, contact, and a last look before publishing. The steps keep no state of their own; they
 * read the shared CreateRequestController and send each input straight back to it. Since a step
 * redraws from controller values, the ones that show such values pass the controller to
 * useNotifier. StepContent picks the step by its index, and the first four hand over through
 * nextStep() while the last one calls submitRequest(). Headings, labels and button texts come from
 * useWizardTexts in the interface language.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import BloodtypeRounded from '@mui/icons-material/BloodtypeRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import type { ReactNode } from 'react';

import type { JsonRecord } from '@/core/records';
import { readLocalText } from '@/core/records';
import { useNotifier } from '@/core/state/scopes';
import { ZeltoButton, ZeltoCard, ZeltoDropdown, ZeltoTextField } from '@/core/widgets';
import { useLanguage } from '@/l10n/text';

import type { CreateRequestController } from './create-request-controller';

/** A state or locality as the wizard shows it: in the interface language. */
function shownPlace(place: JsonRecord | null, language: string): string {
  // With no place chosen, or a record without a usable name, the result is an empty string, so
  // callers can put it into labels and templates without a null check.
  return place ? (readLocalText(place, 'name', language) ?? '') : '';
}
import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';

import {
  BLOOD_CELL_MS,
  WIZARD_BLACK,
  WIZARD_DARK_RED,
  WIZARD_FAINT_GREY,
  WIZARD_GREY,
  WIZARD_LIGHT_GREY,
  WIZARD_LIGHT_RED,
  WIZARD_LIGHT_RED_BORDER,
  WIZARD_RED,
} from './wizard-look';
import { useWizardTexts } from './wizard-texts';

/**
 * Steps take nothing but the controller. What the user enters lives there, so it outlasts a step
 * component that leaves the page.
 */
type StepProps = { controller: CreateRequestController };

/**
 * Rendered as h2, with Heading as h3 below it, so screen readers get a proper outline. Both drop
 * the browser's default margins because the spacing comes from the gap of Column.
 */
function StepTitle({ children }: { children: ReactNode }) {
  return (
    <Box component="h2" sx={{ margin: 0, fontSize: 22, fontWeight: 800, color: colors.ink, lineHeight: 1.4 }}>
      {children}
    </Box>
  );
}

/**
 * One level under StepTitle, for a part within a step. BloodStep uses it for the cell grid and for
 * the unit counter.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Box component="h3" sx={{ margin: 0, fontSize: 16, fontWeight: 700, color: colors.charcoal }}>
      {children}
    </Box>
  );
}

/**
 * Stacks its children with an even gap given in pixels. The steps use it for their whole body, and
 * ReviewStep nests a tighter one (14) inside its card.
 */
function Column({ gap = 20, children }: { gap?: number; children: ReactNode }) {
  // The gap is written out with "px" because sx multiplies a bare number by the theme's spacing
  // unit: with MUI's default of 8px, 20 would turn into 160px.
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px` }}>{children}</Box>;
}

/**
 * Holds just the words and the confirm button; the map itself is not drawn here. Nothing from the
 * controller is displayed, which is why this step does without useNotifier.
 */
export function MapStep({ controller }: StepProps) {
  const texts = useWizardTexts();
  return (
    <Column gap={12}>
      <StepTitle>{texts.mapTitle}</StepTitle>
      <Box component="p" sx={{ margin: 0, fontSize: 14, color: colors.grey700, lineHeight: 1.5 }}>
        {texts.mapLine}
      </Box>
      <ZeltoButton text={texts.mapButton} color={WIZARD_BLACK} onPressed={() => controller.nextStep()} />
    </Column>
  );
}

/**
 * The hospital name is edited through its own text controller, while state and locality are picked
 * from lists. The dropdown values are whole records rather than ids, so the controller keeps the
 * full record and ReviewStep can later read its name in either language. Submitting the text field
 * from the keyboard calls nextStep() just as the button does, so checks on the entries belong in
 * the controller and not in the button's handler.
 */
export function FacilityStep({ controller }: StepProps) {
  const texts = useWizardTexts();
  const language = useLanguage();
  // Lists and selections are read from the controller during render, so this call must stay for a
  // new list or choice to show up.
  useNotifier(controller);
  // Labels are worked out on each render from the current language, while the values stay the same
  // records. Switching the language therefore renames the entries without touching the selection.
  const stateItems = controller.states.map((state) => ({ value: state, label: shownPlace(state, language) }));
  const localityItems = controller.localities.map((locality) => ({
    value: locality,
    label: shownPlace(locality, language),
  }));
  return (
    <Column>
      <StepTitle>{texts.facilityTitle}</StepTitle>
      <ZeltoTextField
        controller={controller.hospitalController}
        label={texts.hospitalLabel}
        hint={texts.hospitalHint}
        icon={<LocalHospitalRounded />}
        textInputAction="next"
        onSubmitted={() => controller.nextStep()}
      />
      <ZeltoDropdown<JsonRecord>
        value={controller.selectedState}
        items={stateItems}
        label={texts.stateLabel}
        icon={<MapRounded />}
        onChanged={(state) => controller.selectState(state)}
      />
      <ZeltoDropdown<JsonRecord>
        value={controller.selectedLocality}
        items={localityItems}
        label={texts.localityLabel}
        icon={<LocationCityRounded />}
        onChanged={(locality) => controller.selectLocality(locality)}
      />
      <ZeltoButton text={texts.continueButton} color={WIZARD_DARK_RED} onPressed={() => controller.nextStep()} />
    </Column>
  );
}

/**
 * The child is a bare icon, so label is the button's sole accessible name and must say what the
 * press does. BloodStep passes the "fewer" and "more" texts.
 */
function RoundButton({ label, onPressed, children }: { label: string; onPressed: () => void; children: ReactNode }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onPressed}
      sx={{
        width: 56,
        height: 56,
        border: `1px solid ${WIZARD_LIGHT_GREY}`,
        backgroundColor: colors.white,
        color: WIZARD_DARK_RED,
        boxShadow: shadows.stepCard,
      }}
    >
      {children}
    </IconButton>
  );
}

/**
 * Combines a single-choice grid of blood types with a counter. Both buttons of the counter stay
 * enabled at every value, so a lower or upper limit has to be kept by decrementUnits and
 * incrementUnits. The number is a polite live region: a screen reader announces the new amount
 * after a press although the focus stays on the button.
 */
export function BloodStep({ controller }: StepProps) {
  const texts = useWizardTexts();
  useNotifier(controller);
  return (
    <Column>
      <StepTitle>{texts.bloodTitle}</StepTitle>
      <Heading>{texts.bloodHeading}</Heading>
      <Box
        role="group"
        aria-label={texts.bloodHeading}
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '10px' }}
      >
        {controller.bloodTypes.map((type) => {
          // Plain string equality decides the choice: with bloodType "O-" that cell turns red
          // while "O+" stays white, and before a choice no cell matches. The type is also the
          // React key, so bloodTypes must not contain duplicates.
          const selected = controller.bloodType === type;
          // The border is 1.5px wide in both states and changes just its colour, so choosing a
          // cell does not move its neighbours.
          return (
            <ButtonBase
              key={type}
              // "O-" stays "O-" in right-to-left pages; the grid itself follows the page.
              dir="ltr"
              aria-pressed={selected}
              onClick={() => controller.selectBloodType(type)}
              sx={{
                aspectRatio: '1.2',
                borderRadius: '14px',
                border: `1.5px solid ${selected ? WIZARD_RED : WIZARD_LIGHT_GREY}`,
                backgroundColor: selected ? WIZARD_RED : colors.white,
                color: selected ? colors.white : colors.black,
                fontSize: 18,
                fontWeight: 800,
                transition: `background-color ${BLOOD_CELL_MS}ms, color ${BLOOD_CELL_MS}ms, border-color ${BLOOD_CELL_MS}ms`,
              }}
            >
              {type}
            </ButtonBase>
          );
        })}
      </Box>
      <Heading>{texts.unitsHeading}</Heading>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '28px' }}>
        <RoundButton label={texts.fewerUnits} onPressed={() => controller.decrementUnits()}>
          <RemoveRounded />
        </RoundButton>
        <Box
          data-testid="units"
          aria-live="polite"
          aria-label={`${texts.unitsHeading}: ${controller.units}`}
          sx={{ minWidth: 72, textAlign: 'center', fontSize: 56, fontWeight: 900, lineHeight: 1, color: colors.ink }}
        >
          {controller.units}
        </Box>
        <RoundButton label={texts.moreUnits} onPressed={() => controller.incrementUnits()}>
          <AddRounded />
        </RoundButton>
      </Box>
      <ZeltoButton text={texts.continueButton} color={WIZARD_DARK_RED} onPressed={() => controller.nextStep()} />
    </Column>
  );
}

/**
 * Collects the phone number and the urgency flag. The number is typed left to right in both
 * languages, because digits would otherwise sit oddly in an Arabic page. The done key of the phone
 * field takes the same way forward as the button.
 */
export function ContactStep({ controller }: StepProps) {
  const texts = useWizardTexts();
  useNotifier(controller);
  // One reading feeds the row's colours, the icon, the data attribute and the switch, so they
  // agree within a render.
  const urgent = controller.urgent;
  // The urgency row is a label element around the switch, so a tap anywhere on it toggles the
  // flag; an extra click handler on the row would toggle it twice. A false flag becomes undefined
  // for data-urgent, since React would otherwise write the attribute as "false" and a selector for
  // its mere presence would match calm requests too.
  return (
    <Column>
      <StepTitle>{texts.contactTitle}</StepTitle>
      <ZeltoTextField
        controller={controller.phoneController}
        label={texts.phoneLabel}
        hint={texts.phoneHint}
        icon={<PhoneRounded />}
        keyboardType="phone"
        textDirection="ltr"
        autoComplete="tel"
        textInputAction="done"
        onSubmitted={() => controller.nextStep()}
      />
      <Box
        component="label"
        data-urgent={urgent || undefined}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '14px',
          padding: '16px',
          borderRadius: '18px',
          cursor: 'pointer',
          backgroundColor: urgent ? WIZARD_LIGHT_RED : WIZARD_FAINT_GREY,
          border: `1px solid ${urgent ? WIZARD_LIGHT_RED_BORDER : WIZARD_LIGHT_GREY}`,
          transition: 'background-color 200ms, border-color 200ms',
        }}
      >
        <WarningAmberRounded sx={{ fontSize: 30, color: urgent ? WIZARD_RED : WIZARD_GREY }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 16, fontWeight: 700, color: colors.ink }}>{texts.urgentTitle}</Box>
          <Box sx={{ fontSize: 13, color: colors.grey700, marginTop: '2px' }}>{texts.urgentLine}</Box>
        </Box>
        <Switch
          checked={urgent}
          onChange={(event) => controller.setUrgent(event.target.checked)}
          slotProps={{ input: { 'aria-label': texts.urgentTitle } }}
          sx={{
            '& .MuiSwitch-switchBase.Mui-checked': { color: colors.white },
            '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: WIZARD_RED, opacity: 1 },
          }}
        />
      </Box>
      <ZeltoButton text={texts.contactButton} color={WIZARD_BLACK} onPressed={() => controller.nextStep()} />
    </Column>
  );
}

/**
 * One line of the summary: icon, grey label, bold value. With ltr set, the value gets its own
 * direction and an inline-block box, which keeps it apart from the surrounding right-to-left text;
 * without it both are left undefined and the value follows the page. The colon and the space after
 * it are part of the template string because JSX would drop a trailing space at the end of a line.
 */
function ReviewRow({ icon, label, value, ltr }: { icon: ReactNode; label: string; value: string; ltr?: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '12px',
        '& .MuiSvgIcon-root': { fontSize: 22, color: WIZARD_GREY },
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 15, lineHeight: 1.5, overflowWrap: 'anywhere' }}>
        <Box component="span" sx={{ color: colors.grey600 }}>{`${label}: `}</Box>
        {/* Blood types and phone numbers keep their own order inside Arabic text. */}
        <Box
          component="span"
          dir={ltr ? 'ltr' : undefined}
          sx={{ fontWeight: 700, color: colors.ink, display: ltr ? 'inline-block' : undefined }}
        >
          {value}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A read-only summary of what the earlier steps stored, followed by publishing. Corrections have
 * to be made in those steps, as nothing here writes to the controller apart from submitRequest().
 */
export function ReviewStep({ controller }: StepProps) {
  const texts = useWizardTexts();
  const language = useLanguage();
  useNotifier(controller);
  // State comes first, then locality, as in "Khartoum - Bahri". The dash is fixed text, so a place
  // without a name leaves its side blank: "Khartoum - ".
  const location = `${shownPlace(controller.selectedState, language)} - ${shownPlace(controller.selectedLocality, language)}`;
  // While submitting is true the publish button shows its loading state and has a null handler, so
  // a second tap cannot send the request again. The promise of submitRequest() is dropped with
  // void, so the controller has to report success or failure itself. A missing blood type is shown
  // as empty text because ReviewRow needs a string.
  return (
    <Column>
      <StepTitle>{texts.reviewTitle}</StepTitle>
      <ZeltoCard padding={20}>
        <Column gap={14}>
          <ReviewRow icon={<LocalHospitalRounded />} label={texts.reviewHospital} value={controller.hospitalName} />
          <ReviewRow icon={<LocationOnRounded />} label={texts.reviewLocation} value={location} />
          <ReviewRow icon={<BloodtypeRounded />} label={texts.reviewBloodType} value={controller.bloodType ?? ''} ltr />
          <ReviewRow
            icon={<Inventory2Rounded />}
            label={texts.reviewUnits}
            value={texts.reviewUnitsValue(controller.units)}
          />
          <ReviewRow icon={<PhoneRounded />} label={texts.reviewPhone} value={controller.phone} ltr />
          {controller.urgent && (
            <Box
              sx={{
                alignSelf: 'flex-start',
                backgroundColor: WIZARD_RED,
                color: colors.white,
                borderRadius: '10px',
                padding: '6px 12px',
                fontSize: 13,
                fontWeight: 700,
              }}
            >
              {texts.reviewUrgentTag}
            </Box>
          )}
        </Column>
      </ZeltoCard>
      <ZeltoButton
        text={texts.publishButton}
        color={WIZARD_DARK_RED}
        isLoading={controller.submitting}
        onPressed={controller.submitting ? null : () => void controller.submitRequest()}
      />
    </Column>
  );
}

/** The content of step `step`. */
export function StepContent({ step, controller }: { step: number; controller: CreateRequestController }) {
  // Each case returns a different component type, so React unmounts the old step when the index
  // changes. Anything that must survive going back and forth has to be kept in the controller.
  switch (step) {
    case 0:
      return <MapStep controller={controller} />;
    case 1:
      return <FacilityStep controller={controller} />;
    case 2:
      return <BloodStep controller={controller} />;
    case 3:
      return <ContactStep controller={controller} />;
    // Index 4 lands here, and so would any number outside 0 to 3. A new step needs its own case
    // above this one, plus a new total in the stepCounter texts.
    default:
      return <ReviewStep controller={controller} />;
  }
}
