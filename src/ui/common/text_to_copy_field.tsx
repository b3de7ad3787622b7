import type { StyleProp, TextStyle } from 'react-native';
import { TextInput } from 'react-native';

import { themedStyles } from './theme';

/** A text shown selected, to copy by hand where neither a share sheet nor the clipboard took it. */
export function TextToCopyField({
  text,
  label,
  style,
  testID,
}: {
  text: string;
  label: string;
  style?: StyleProp<TextStyle>;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <TextInput
      value={text}
      readOnly
      autoFocus
      selectTextOnFocus
      multiline
      accessibilityLabel={label}
      style={[styles.field, style]}
      testID={testID}
    />
  );
}

const useStyles = themedStyles((colors) => ({
  field: {
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 10,
    padding: 12,
    color: colors.text,
  },
}));
