/*
 * Drives the shared button, card and form fields with user-event clicks and typing, and reads the
 * outcome from roles, text and mock callbacks. ProfileForm puts a text field and two drop-downs
 * under one form controller: Save calls form.validate(), which asks the registered fields in turn,
 * and the result goes to onSubmit. The steps of the submit test build on the state left by earlier
 * ones, so their order matters.
 */
import Phone from '@mui/icons-material/Phone';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';

import { renderWithApp } from '@/test';

import {
  TextController,
  useFormValidation,
  ZeltoButton,
  ZeltoCard,
  ZeltoDropdown,
  ZeltoForm,
  ZeltoTextField,
} from './premium-widgets';

describe('ZeltoButton', () => {
  // Loading and a missing action each disable the button on their own, while the spinner follows
  // isLoading alone. The second row is therefore disabled yet still shows its label and icon.
  it.each([
    { name: 'loading with an action', isLoading: true, withAction: true, spinner: true },
    { name: 'without an action', isLoading: false, withAction: false, spinner: false },
    { name: 'loading without an action', isLoading: true, withAction: false, spinner: true },
  ])('$name is disabled and runs nothing', async ({ isLoading, withAction, spinner }) => {
    const onPressed = vi.fn();
    renderWithApp(
      <ZeltoButton text="Send" icon={<Phone />} isLoading={isLoading} onPressed={withAction ? onPressed : undefined} />,
    );
    const button = screen.getByRole('button');
    expect(button).toBeDisabled();
    // user-event throws when asked to click an element styled pointer-events: none, as MUI styles
    // disabled buttons. Check level 0 lets the click go ahead, so the next assertion really tests
    // that the handler stays silent.
    await userEvent.click(button, { pointerEventsCheck: 0 });
    expect(onPressed).not.toHaveBeenCalled();
    expect(within(button).queryByRole('progressbar') !== null).toBe(spinner);
    // While loading only the spinner is shown: no label, no icon.
    expect(within(button).queryByText('Send') === null).toBe(spinner);
    expect(within(button).queryByTestId('PhoneIcon') === null).toBe(spinner);
  });

  it('runs onPressed on tap and shows the label alone when no icon is given', async () => {
    const onPressed = vi.fn();
    renderWithApp(<ZeltoButton text="متابعة" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'متابعة' });
    expect(button).toBeEnabled();
    expect(button.querySelector('svg')).toBeNull();
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('ZeltoCard', () => {
  it('is a tap target only when onTap is given', async () => {
    const onTap = vi.fn();
    const { rerender } = renderWithApp(
      <ZeltoCard>
        <span>content</span>
      </ZeltoCard>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <ZeltoCard onTap={onTap}>
        <span>content</span>
      </ZeltoCard>,
    );
    // The click lands on the inner span and has to bubble up to the card; a count of exactly one
    // rules out a tap handled twice.
    await userEvent.click(screen.getByText('content'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

/**
 * Labels differ from values, so finding an option by "Type O-" depends on the label being what is
 * drawn.
 */
const BLOOD = ['A+', 'O-', 'AB+'].map((value) => ({ value, label: `Type ${value}` }));
const STATES = [
  { value: { id: 1, name_en: 'Khartoum' }, label: 'الخرطوم' },
  { value: { id: 2, name_en: 'Kassala' }, label: 'كسلا' },
];

/** A small form: a name field, a blood-type and a state drop-down, and a submit button. */
function ProfileForm({
  onSubmit,
  controller,
  onState,
}: {
  onSubmit: (valid: boolean) => void;
  controller: TextController;
  onState?: (value: (typeof STATES)[number]['value']) => void;
}) {
  const form = useFormValidation();
  const [blood, setBlood] = useState<string | null>(null);
  const [state, setState] = useState<(typeof STATES)[number]['value'] | null>(null);
  return (
    <ZeltoForm form={form}>
      <ZeltoTextField
        controller={controller}
        label="Name"
        validator={(text) => (text.trim().length < 3 ? 'Name too short' : null)}
      />
      <ZeltoDropdown
        label="Blood Type"
        value={blood}
        items={BLOOD}
        onChanged={setBlood}
        validator={(value) => (value ? null : 'Pick a blood type')}
      />
      <ZeltoDropdown
        label="State"
        value={state}
        items={STATES}
        onChanged={(value) => {
          setState(value);
          onState?.(value);
        }}
      />
      <ZeltoButton text="Save" onPressed={() => onSubmit(form.validate())} />
    </ZeltoForm>
  );
}

/**
 * Opens the drop-down by its label, then waits for the option to appear in the list. `option` is
 * the entry's label text, not its value.
 */
async function pick(label: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

describe('form fields in validate-on-submit', () => {
  it('shows every failing error on submit and hides each one as soon as its field is put right', async () => {
    const onSubmit = vi.fn();
    const controller = new TextController('');
    renderWithApp(<ProfileForm onSubmit={onSubmit} controller={controller} />);

    // Nothing is validated before the first submit.
    expect(screen.queryByText('Name too short')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The state drop-down is empty too but has no validator, so the name and blood type alone
    // cause the false.
    expect(onSubmit).toHaveBeenLastCalledWith(false);
    expect(screen.getByText('Name too short')).toBeInTheDocument();
    expect(screen.getByText('Pick a blood type')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveAttribute('aria-invalid', 'true');

    // A shown error follows the typing: still wrong keeps it, put right hides it.
    await userEvent.type(screen.getByRole('textbox', { name: 'Name' }), 'Am');
    // "Am" has 2 characters, below the minimum of 3. With the next keys "Amn" already passes and
    // "Amna" stays valid.
    expect(screen.getByText('Name too short')).toBeInTheDocument();
    await userEvent.type(screen.getByRole('textbox', { name: 'Name' }), 'na');
    expect(controller.text).toBe('Amna');
    expect(screen.queryByText('Name too short')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveAttribute('aria-invalid', 'false');
    // Rechecking is per field, so putting the name right leaves the blood type error up.
    expect(screen.getByText('Pick a blood type')).toBeInTheDocument();

    await pick('Blood Type', 'Type O-');
    expect(screen.queryByText('Pick a blood type')).toBeNull();

    // Emptied again after passing, the field waits for the next submit to complain.
    await userEvent.clear(screen.getByRole('textbox', { name: 'Name' }));
    // useFormField rechecks on a value change only while its error is shown. Passing at "Amn"
    // ended that, so emptying the field validates nothing until Save.
    expect(screen.queryByText('Name too short')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSubmit).toHaveBeenLastCalledWith(false);
    expect(screen.getByText('Name too short')).toBeInTheDocument();

    await userEvent.type(screen.getByRole('textbox', { name: 'Name' }), 'Amna');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSubmit).toHaveBeenLastCalledWith(true);
  });

  // The owner keeps `value` at null and validates inside onChanged. The validator rejects null, so
  // a true result means it was given the picked "A+" and not the value prop.
  it('validates a pick at once, before the owner has redrawn', async () => {
    const results: boolean[] = [];
    function Probe() {
      const form = useFormValidation();
      return (
        <ZeltoForm form={form}>
          <ZeltoDropdown
            label="Blood Type"
            value={null}
            items={BLOOD}
            onChanged={() => results.push(form.validate())}
            validator={(value) => (value ? null : 'Pick a blood type')}
          />
        </ZeltoForm>
      );
    }
    renderWithApp(<Probe />);
    await pick('Blood Type', 'Type A+');
    expect(results).toEqual([true]);
  });

  it('hands the entry value, not its label, to onChanged and shows only the label when empty', async () => {
    const onState = vi.fn();
    renderWithApp(<ProfileForm onSubmit={vi.fn()} controller={new TextController()} onState={onState} />);
    const state = screen.getByRole('combobox', { name: 'State' });
    // An empty MUI select holds a zero-width space, which trim() does not remove, so it is
    // stripped first.
    expect(state.textContent?.replace(/\u200b/g, '').trim()).toBe('');
    await pick('State', 'كسلا');
    expect(onState).toHaveBeenCalledWith({ id: 2, name_en: 'Kassala' });
    expect(screen.getByRole('combobox', { name: 'State' })).toHaveTextContent('كسلا');
  });

  // The value is a new object with the same fields as the first entry. Comparing by reference
  // would find no match and leave the selector blank, so the label shows that content decides.
  it('shows a selection handed over as an equal record fetched again', () => {
    renderWithApp(
      <ZeltoDropdown label="State" value={{ id: 1, name_en: 'Khartoum' }} items={STATES} onChanged={vi.fn()} />,
    );
    expect(screen.getByRole('combobox', { name: 'State' })).toHaveTextContent('الخرطوم');
  });

  // "B+" is missing from BLOOD, so there is no label to draw, and the raw value must not show up
  // in its place.
  it('shows an empty selector for a value that is not among the entries', () => {
    renderWithApp(<ZeltoDropdown label="Blood Type" value="B+" items={BLOOD} onChanged={vi.fn()} />);
    expect(
      screen
        .getByRole('combobox', { name: 'Blood Type' })
        .textContent?.replace(/\u200b/g, '')
        .trim(),
    ).toBe('');
  });
});

describe('ZeltoTextField', () => {
  it('shows text set through the controller and reports edits', async () => {
    const controller = new TextController('0912');
    const onChanged = vi.fn();
    renderWithApp(<ZeltoTextField controller={controller} label="Phone" keyboardType="phone" onChanged={onChanged} />);
    const input = screen.getByRole('textbox', { name: 'Phone' });
    expect(input).toHaveValue('0912');
    expect(input).toHaveAttribute('type', 'tel');
    await userEvent.type(input, '3');
    // The callback gets the full text after the edit, not the typed character: "0912" plus "3"
    // gives "09123".
    expect(onChanged).toHaveBeenLastCalledWith('09123');
    // The text changes here without a user event; awaiting the query gives the field a turn to
    // redraw before its value is read.
    controller.clear();
    expect(await screen.findByRole('textbox', { name: 'Phone' })).toHaveValue('');
  });

  // The drop-down has its own row because it takes the focus through a combobox handle, not a text
  // box.
  it.each([
    { next: 'a text field', role: 'textbox' as const, name: 'Phone' },
    { next: 'a drop-down', role: 'combobox' as const, name: 'Blood Type' },
  ])('runs onSubmitted on the action key and "next" moves on to $next', async ({ role, name }) => {
    const onSubmitted = vi.fn();
    renderWithApp(
      <>
        <ZeltoTextField
          controller={new TextController('Omdurman')}
          label="Hospital"
          textInputAction="next"
          onSubmitted={onSubmitted}
        />
        {role === 'combobox' ? (
          <ZeltoDropdown label="Blood Type" value={null} items={BLOOD} onChanged={vi.fn()} />
        ) : (
          <ZeltoTextField label="Phone" />
        )}
      </>,
    );
    await userEvent.click(screen.getByRole('textbox', { name: 'Hospital' }));
    await userEvent.keyboard('{Enter}');
    expect(onSubmitted).toHaveBeenCalledWith('Omdurman');
    expect(screen.getByRole(role, { name })).toHaveFocus();
  });

  it('keeps a one-line field with a hint on one line, though it wraps the hint', async () => {
    const onSubmitted = vi.fn();
    const controller = new TextController();
    renderWithApp(
      <ZeltoTextField
        controller={controller}
        label="Hospital"
        hint="Type the hospital name here..."
        onSubmitted={onSubmitted}
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Hospital' });
    // A text area, so a large text size wraps the hint instead of cutting it.
    expect(field.tagName).toBe('TEXTAREA');
    expect(field).toHaveAttribute('placeholder', 'Type the hospital name here...');
    // In a plain text area Enter would insert a line break; here it must submit the text without
    // one.
    await userEvent.type(field, 'Ibn Sina{Enter}');
    expect(onSubmitted).toHaveBeenCalledWith('Ibn Sina');
    // The paste lands after "Ibn Sina". "\n" and "\r\n" each become one space, so the
    // two-character break has to count as a single one, or a double space would appear before
    // "Hospital".
    await userEvent.paste('\nTeaching\r\nHospital');
    expect(controller.text).toBe('Ibn Sina Teaching Hospital');
    expect(field).toHaveValue('Ibn Sina Teaching Hospital');
  });

  it('is read-only when not enabled', () => {
    renderWithApp(<ZeltoTextField label="Name" enabled={false} />);
    // toBeDisabled needs the disabled state; an input with only readOnly set would not pass.
    expect(screen.getByRole('textbox', { name: 'Name' })).toBeDisabled();
  });
});
