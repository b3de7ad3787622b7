import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { tr } from '../../../i18n/translate';
import { useWatch } from '../../../utils/viewmodel/view_model_scope';
import { RaisedButton } from '../../common/raised_button';
import { AppColors } from '../../common/theme';
import { AuthenticationState, AuthViewModel } from '../auth_viewmodel';

/** The login button; while a login runs it gives way to a progress indicator. */
export function AuthenticatingButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  const auth = useWatch(AuthViewModel);
  return (
    <View style={styles.slot}>
      {auth.state === AuthenticationState.authenticating ? (
        <ActivityIndicator
          size="large"
          color={AppColors.white}
          accessibilityLabel={tr('a11y_signing_in')}
          testID="authenticating"
        />
      ) : (
        <RaisedButton text={text} color={AppColors.accentBlue} onPress={onPressed} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The same height either way, so nothing below jumps when the indicator takes over.
  slot: { alignSelf: 'stretch', minHeight: 52, justifyContent: 'center' },
});
