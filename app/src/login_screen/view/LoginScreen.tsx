/*
 * Draws the login form and carries one sign-in attempt from tap to request. The button and the
 * password field's submit both run `onLogin`, which obtains the push token, validates the form and
 * then hands the typed texts and the token to the shared login controller, together with
 * `showSignedInStart`. A missing token or an invalid form ends the attempt with a floating
 * message, so the controller is not called. The typed texts live in two text controllers, which
 * the fields and `onLogin` share.
 */
import { Image, StyleSheet, Text } from 'react-native';

import { APP_TITLE } from '../../API/newServiceCall';
import { showSignedInStart } from '../../navigation/linking';
import { kLogInController } from '../../utility/constant';
import { CommonButton } from '../../utility/common_functions/CommonButton';
import { commonTextField } from '../../utility/common_functions/commonTextField';
import { FIELD_LIMITS } from '../../utility/common_functions/fieldLimits';
import { FormScope, useForm } from '../../utility/common_functions/formScope';
import { hideKeyBoard } from '../../utility/common_functions/keyboard';
import { getFcmToken } from '../../utility/common_functions/sessionStore';
import { showFloatingMessage } from '../../utility/common_functions/snackBar';
import { useTextController } from '../../utility/common_functions/textController';
import { emptyFieldValidation } from '../../utility/common_functions/validators';
import { logo } from '../../utility/image_utility';
import { Gap } from '../../utility/screen/Gap';
import { Screen } from '../../utility/screen/Screen';
import { black, boldFont, splashBackground } from '../../utility/style_utility';
import { WARNING_DURATION_MS } from '../controller/LogInController';

export const FORM_WARNING = 'Warning: Please check the form carefully for errors!';
export const PUSH_TOKEN_WARNING =
  'Warning: This device could not register for notifications. Please check your connection and try again.';

/** The device's push token, or undefined after telling the user it could not be had. */
async function pushTokenOrWarn(): Promise<string | undefined> {
  // A thrown error and an empty token leave by the same way, past the `try` to the message, so the
  // caller has a single failure value to test.
  try {
    const token = await getFcmToken();
    if (token) return token;
  } catch {
    // Reported below, with the empty token.
  }
  showFloatingMessage(PUSH_TOKEN_WARNING, WARNING_DURATION_MS);
  return undefined;
}

export function LoginScreen() {
  // Both fields sit inside the `FormScope` that is given this same object, and its `validate()`
  // decides in `onLogin` whether the attempt goes on.
  const form = useForm();
  const username = useTextController();
  const password = useTextController();

  // The token comes before the form check: with no token and empty fields the user sees the
  // notification warning, not the form warning. One token fills both `fcmID` and `deviceID`.
  const onLogin = async () => {
    hideKeyBoard();
    const token = await pushTokenOrWarn();
    // The user has already been told by `pushTokenOrWarn`, so this leaves without a second
    // message.
    if (token === undefined) return;
    if (!form.validate()) {
      showFloatingMessage(FORM_WARNING, WARNING_DURATION_MS);
      return;
    }
    // Checked trimmed, sent as typed.
    kLogInController.loginAPICall(
      { username: username.text, password: password.text, fcmID: token, deviceID: token },
      showSignedInStart,
    );
  };

  return (
    <Screen
      title="Login"
      appBar={null}
      backgroundColor={splashBackground}
      contentStyle={styles.content}
      testID="login-screen"
    >
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel={APP_TITLE}
      />
      <Gap size={15} />
      <Text style={styles.title}>TEMO VELDRANE</Text>
      <FormScope form={form}>
        {commonTextField(username, {
          labelText: 'Username',
          maxLength: FIELD_LIMITS.username,
          inputAction: 'next',
          autoCapitalize: 'none',
          autoComplete: 'username',
          // Trimming makes a name of spaces alone count as empty.
          validationFunction: (text) =>
            emptyFieldValidation(text.trim(), 'The Username field is required.'),
          testID: 'login-username',
        })}
        <Gap size={25} />
        {commonTextField(password, {
          labelText: 'Password',
          maxLength: FIELD_LIMITS.password,
          isPassword: true,
          autoComplete: 'current-password',
          onSubmitted: () => void onLogin(),
          validationFunction: (text) =>
            emptyFieldValidation(text.trim(), 'The Password field is required.'),
          testID: 'login-password',
        })}
      </FormScope>
      <Gap size={50} />
      <CommonButton
        text="Login"
        isPrimary
        height={55}
        onPressed={() => void onLogin()}
        testID="login-button"
      />
    </Screen>
  );
}

/**
 * The logo's box is as wide as the content and 200 high; `contain` fits the whole picture inside
 * it uncropped.
 */
const styles = StyleSheet.create({
  content: { justifyContent: 'center', padding: 20 },
  logo: { height: 200, width: '100%' },
  title: {
    fontFamily: boldFont,
    fontSize: 28,
    fontWeight: '900',
    color: black,
    textAlign: 'center',
  },
});
