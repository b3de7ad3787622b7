import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';

import { tr } from '../../../i18n/translate';
import { pushBackEntry } from '../../../platform/web_back';
import { TextValidationUtils } from '../../../utils/text_validation_utils';
import {
  DefaultBrelvantoTextFormField,
  FormKey,
  TextEditingController,
} from '../../common/default_brelvanto_text_form_field';
import type { RootStackParamList } from '../../common/routes';
import type { AuthViewModel } from '../auth_viewmodel';
import { SessionConsumer } from '../session_consumer';
import { AuthenticatingButton } from './authenticating_button';
import { LoginLink, LoginPage, useLoginAction } from './login_page';

/** The login-code screen, pushed above the e-mail screen. */
export function AuthLoginCodeView() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [formKey] = useState(() => new FormKey());
  const [code] = useState(() => new TextEditingController());

  // The browser's back button returns to the e-mail screen, as Android's back action does.
  useEffect(() => {
    const entry = pushBackEntry(() => navigation.pop());
    return () => entry.release();
  }, [navigation]);

  const login = useLoginAction(
    formKey,
    useCallback((auth: AuthViewModel) => auth.loginWithCode(code.text), [code]),
  );

  return (
    <SessionConsumer
      child={
        <LoginPage testID="auth-login-code" subtitle={tr('access-by-code')} formKey={formKey}>
          <DefaultBrelvantoTextFormField
            testID="code"
            hintText={tr('insert-code')}
            controller={code}
            validator={TextValidationUtils.validateEmpty}
            obscureText={false}
            onSubmitEditing={login}
          />
          <AuthenticatingButton text={tr('enter')} onPressed={login} />
          <LoginLink text={tr('login-admin-rp')} onPress={() => navigation.pop()} />
        </LoginPage>
      }
    />
  );
}
