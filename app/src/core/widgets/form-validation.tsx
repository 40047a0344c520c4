import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';

/** Returns an error text, or nothing when the value is acceptable. */
export type Validator<T> = (value: T) => string | null | undefined;

interface FormFieldHandle {
  /** Runs the field's validator, shows its result and says whether it passed. */
  validate(): boolean;
  /** Hides any error the field shows. */
  reset(): void;
}

/**
 * Validate-on-submit for a group of fields: every `ZeltoTextField` and
 * `ZeltoDropdown` inside `<ZeltoForm form={form}>` registers itself, and
 * `form.validate()` runs all their validators, shows every error and returns
 * whether all passed. A shown error is checked again as the field's value
 * changes, so it goes away once the field is put right.
 */
export class FormController {
  readonly #fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this.#fields.add(field);
    return () => {
      this.#fields.delete(field);
    };
  }

  validate(): boolean {
    let valid = true;
    // No short-circuit: every field must show its own error.
    for (const field of this.#fields) valid = field.validate() && valid;
    return valid;
  }

  reset(): void {
    for (const field of this.#fields) field.reset();
  }
}

/** A form controller that lives as long as the calling component. */
export function useFormValidation(): FormController {
  const [form] = useState(() => new FormController());
  return form;
}

const FormContext = createContext<FormController | null>(null);

/** Makes the fields below take part in `form.validate()`. Adds no element. */
export function ZeltoForm({ form, children }: { form: FormController; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/**
 * The field side: registers with the enclosing form (if any) and holds the
 * error text the last validation produced. `validate` is read at validation
 * time, so it always sees the field's latest value; while an error shows, a
 * change of `value` validates again.
 */
export function useFormField(
  validate: () => string | null | undefined,
  value: unknown,
): {
  error: string | null;
} {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const validateRef = useRef(validate);
  validateRef.current = validate;
  const shown = useRef(false);

  const runValidation = useCallback((): boolean => {
    const result = validateRef.current() ?? null;
    shown.current = result !== null;
    setError(result);
    return result === null;
  }, []);

  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: runValidation,
      reset: () => {
        shown.current = false;
        setError(null);
      },
    });
  }, [form, runValidation]);

  useEffect(() => {
    if (shown.current) runValidation();
  }, [value, runValidation]);

  return { error };
}
