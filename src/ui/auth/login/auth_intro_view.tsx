import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';

import { tr } from '../../../i18n/translate';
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

/** The e-mail and password login screen. */
export function AuthIntroView() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Created once with the screen: the typed texts stay while the code screen lies above.
  const [formKey] = useState(() => new FormKey());
  const [email] = useState(() => new TextEditingController());
  const [password] = useState(() => new TextEditingController());

  const login = useLoginAction(
    formKey,
    useCallback((auth: AuthViewModel) => auth.login(email.text, password.text), [email, password]),
  );

  return (
    <SessionConsumer
      child={
        <LoginPage testID="auth-intro" subtitle={tr('access-admin-rp')} formKey={formKey}>
          <DefaultBrelvantoTextFormField
            testID="email"
            hintText={tr('email')}
            controller={email}
            validator={TextValidationUtils.validateEmail}
            obscureText={false}
            onSubmitEditing={login}
          />
          <DefaultBrelvantoTextFormField
            testID="password"
            hintText={tr('password')}
            controller={password}
            validator={TextValidationUtils.validateEmpty}
            obscureText
            onSubmitEditing={login}
          />
          <AuthenticatingButton text={tr('login')} onPressed={login} />
          <LoginLink
            text={tr('do-you-have-code')}
            onPress={() => navigation.push('AuthLoginCodeView')}
          />
        </LoginPage>
      }
    />
  );
}
