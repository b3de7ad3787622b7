import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useCallback } from 'react';
import {
  Image,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../../i18n/translate';
import { useRead } from '../../../utils/viewmodel/view_model_scope';
import { Form, type FormKey } from '../../common/default_brelvanto_text_form_field';
import { FontFamilies, themedStyles, useAppColors } from '../../common/theme';
import { AuthenticationState, AuthViewModel } from '../auth_viewmodel';

const logo = require('../../../../resources/images/brelvanto-logo.png');
// The file's own. On the web the <img> behind the picture takes the box's size, and the box's
// height would otherwise be the file's.
const LOGO_ASPECT_RATIO = 1024 / 320;

/** The frame both login screens share: gradient, greeting, logo, subtitle, then the form. */
export function LoginPage({
  testID,
  subtitle,
  formKey,
  children,
}: {
  testID: string;
  subtitle: string;
  formKey: FormKey;
  children: ReactNode;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} role="main" testID={testID}>
      <LinearGradient
        colors={[colors.gradientTop, colors.gradientBottom]}
        style={StyleSheet.absoluteFill}
      />
      <ScrollView
        bounces={false}
        overScrollMode="never"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 },
        ]}
      >
        <Form formKey={formKey}>
          <View style={styles.column}>
            <Text style={styles.welcome} role="heading" aria-level={1}>
              {tr('welcome')}
            </Text>
            <Image
              source={logo}
              resizeMode="contain"
              style={styles.logo}
              accessible
              accessibilityRole="image"
              accessibilityLabel="Brelvanto"
              accessibilityIgnoresInvertColors
            />
            <Text style={styles.subtitle}>{subtitle}</Text>
            {children}
          </View>
        </Form>
      </ScrollView>
    </View>
  );
}

/** A tappable text with a link's role and, on the web, a hand pointer. */
export function LoginLink({ text, onPress }: { text: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={text}
      style={[styles.link, Platform.OS === 'web' && styles.pointer]}
    >
      <Text style={styles.linkText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The login action of a screen: validate the form, close the keyboard, start the login without
 * waiting. Enter in a field reaches it while a login runs, so it refuses to start a second one.
 */
export function useLoginAction(formKey: FormKey, start: (auth: AuthViewModel) => Promise<void>) {
  const auth = useRead(AuthViewModel);
  return useCallback(() => {
    const form = formKey.currentState;
    if (!form || auth.state === AuthenticationState.authenticating) return;
    if (!form.validate()) return;
    Keyboard.dismiss();
    void start(auth);
  }, [auth, formKey, start]);
}

const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.gradientTop },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', alignItems: 'center', gap: 20 },
  welcome: {
    color: colors.white,
    fontFamily: FontFamilies.semiBold,
    fontSize: 28,
    textAlign: 'center',
  },
  logo: { width: '80%', height: 'auto', aspectRatio: LOGO_ASPECT_RATIO },
  subtitle: {
    color: colors.white,
    fontFamily: FontFamilies.regular,
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 4,
  },
  link: { paddingVertical: 8, paddingHorizontal: 12, borderRadius: 4 },
  pointer: { cursor: 'pointer' },
  linkText: {
    color: colors.white,
    fontFamily: FontFamilies.medium,
    fontSize: 15,
    textAlign: 'center',
  },
}));
