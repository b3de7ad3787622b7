import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { Platform, Text, TextInput, View } from 'react-native';

import { FontFamilies, themedStyles, useAppColors } from './theme';

/** Holds a field's text outside the view, so it survives redraws of the screen. */
export class TextEditingController {
  constructor(public text = '') {}
}

export type FieldValidator = (value: string) => string | undefined;

/** What a form offers to whoever holds its key. */
export interface FormState {
  /** Runs every field's validator, shows their messages; true when all are valid. */
  validate(): boolean;
}

/** The handle of one form; `currentState` is set while the form is shown. */
export class FormKey {
  currentState: FormState | undefined;
}

type FieldValidation = () => boolean;

class FormRegistry implements FormState {
  private readonly fields = new Set<FieldValidation>();

  register(field: FieldValidation): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  validate(): boolean {
    // Every field runs, so each shows its own message, not just the first invalid one.
    let valid = true;
    for (const field of this.fields) valid = field() && valid;
    return valid;
  }
}

const FormContext = createContext<FormRegistry | undefined>(undefined);

/** Groups the fields below it so that `formKey.currentState.validate()` checks them together. */
export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  const registry = useRef<FormRegistry | undefined>(undefined);
  registry.current ??= new FormRegistry();
  const form = registry.current;
  useEffect(() => {
    formKey.currentState = form;
    return () => {
      if (formKey.currentState === form) formKey.currentState = undefined;
    };
  }, [formKey, form]);
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

export interface DefaultBrelvantoTextFormFieldProps {
  hintText: string;
  controller: TextEditingController;
  validator: FieldValidator;
  obscureText: boolean;
  /** Enter on the keyboard. */
  onSubmitEditing?: () => void;
  testID?: string;
}

/** The standard input field: filled, rounded, centred text; validated by its form. */
export function DefaultBrelvantoTextFormField({
  hintText,
  controller,
  validator,
  obscureText,
  onSubmitEditing,
  testID,
}: DefaultBrelvantoTextFormFieldProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const form = useContext(FormContext);
  const [text, setText] = useState(controller.text);
  const [isFocused, setFocused] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const validatorRef = useRef(validator);
  validatorRef.current = validator;

  useEffect(
    () =>
      form?.register(() => {
        const message = validatorRef.current(controller.text);
        setError(message);
        return message === undefined;
      }),
    [form, controller],
  );

  const hasError = error !== undefined;
  return (
    <View style={styles.box}>
      <TextInput
        testID={testID}
        value={text}
        onChangeText={(value) => {
          controller.text = value;
          setText(value);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={onSubmitEditing}
        placeholder={hintText}
        placeholderTextColor={colors.grey}
        accessibilityLabel={hintText}
        secureTextEntry={obscureText}
        autoCorrect={!obscureText}
        spellCheck={!obscureText}
        autoCapitalize="none"
        style={[
          styles.input,
          isFocused && styles.focused,
          hasError && styles.invalid,
          Platform.OS === 'web' && styles.noBrowserOutline,
        ]}
      />
      {/* Always present, so that screen readers announce a message as it appears. */}
      <View accessibilityLiveRegion="polite">
        {hasError && <Text style={styles.error}>{error}</Text>}
      </View>
    </View>
  );
}

// The theme's red is kept for the outline on the white fill; the message below lies on the dark
// blue gradient, where that red is hard to read, so it takes a lighter red.
const ERROR_TEXT_ON_DARK = '#FFB4AB';

const useStyles = themedStyles((colors) => ({
  box: { alignSelf: 'stretch' },
  input: {
    height: 50,
    paddingHorizontal: 20,
    backgroundColor: colors.inputBackground,
    borderWidth: 2,
    borderColor: colors.inputBorder,
    borderRadius: 25,
    color: colors.text,
    fontFamily: FontFamilies.regular,
    fontSize: 16,
    textAlign: 'center',
  },
  focused: { borderColor: colors.inputFocusBorder },
  invalid: { borderColor: colors.error, borderRadius: 4 },
  // The grey outline is the focus indicator; the browser's own ring would double it.
  noBrowserOutline: { outlineStyle: 'none' } as object,
  error: {
    marginTop: 6,
    paddingHorizontal: 12,
    color: ERROR_TEXT_ON_DARK,
    fontFamily: FontFamilies.regular,
    fontSize: 13,
  },
}));
