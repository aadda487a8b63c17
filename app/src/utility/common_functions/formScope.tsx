import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

interface FormFieldEntry {
  /** Runs the field's validator, shows its message and tells whether the field is valid. */
  validate(): boolean;
  /** Takes the keyboard focus; absent for fields that cannot hold it. */
  focus?(): void;
}

/**
 * The fields of one form in their focus order. Fields join when they appear and leave when they
 * disappear, so a field that is not on screen is neither validated nor focused.
 */
export class FormController {
  private fields: FormFieldEntry[] = [];

  register(field: FormFieldEntry): () => void {
    this.fields.push(field);
    return () => {
      this.fields = this.fields.filter((entry) => entry !== field);
    };
  }

  /** Validates every field, so that each shows its own message, and answers whether all passed. */
  validate(): boolean {
    return this.fields.map((field) => field.validate()).every(Boolean);
  }

  /**
   * Moves the focus `steps` focusable fields on from `from`; answers false when there are not
   * that many fields left, so the caller can let the focus go.
   */
  moveFocus(from: FormFieldEntry, steps: number): boolean {
    const focusable = this.fields.filter((field) => field.focus !== undefined);
    const target = focusable[focusable.indexOf(from) + steps];
    if (!focusable.includes(from) || target === undefined) return false;
    target.focus?.();
    return true;
  }
}

export function useForm(): FormController {
  return useState(() => new FormController())[0];
}

const FormContext = createContext<FormController | null>(null);

/** Makes the fields rendered inside it part of `form`. */
export function FormScope({ form, children }: { form: FormController; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

interface FormFieldOptions {
  /** The error message for the field's current value, or nothing when it is valid. */
  validator?: () => string | undefined;
  focus?: () => void;
}

/**
 * Joins the enclosing form (if any) as one field. The message it returns is set only by the form's
 * `validate()`, never while the user types.
 */
export function useFormField({ validator, focus }: FormFieldOptions) {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | undefined>(undefined);
  const latest = useRef({ validator, focus });
  useLayoutEffect(() => {
    latest.current = { validator, focus };
  });

  const [entry] = useState<FormFieldEntry>(() => ({
    validate: () => {
      const message = latest.current.validator?.();
      setError(message);
      return message === undefined;
    },
    ...(focus ? { focus: () => latest.current.focus?.() } : {}),
  }));

  useEffect(() => form?.register(entry), [form, entry]);

  return {
    error,
    /** Moves the focus the given number of fields forward; false when that leaves the form. */
    moveFocus: (steps: number) => form?.moveFocus(entry, steps) ?? false,
  };
}
