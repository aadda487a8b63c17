/*
 * Lets the signed-in user change the password: three text controllers hold the input, the form
 * runs the fields' validators, and the login controller sends the request. A press goes through
 * `onUpdate`, which stops when a field is refused; otherwise it passes on the trimmed texts. The
 * user id is not handled here.
 */
import { StyleSheet, View } from 'react-native';

import { pop } from '../navigation/navigationRef';
import { kLogInController } from '../utility/constant';
import { GreyButton } from '../utility/common_functions/CommonButton';
import { commonTextField } from '../utility/common_functions/commonTextField';
import { FIELD_LIMITS } from '../utility/common_functions/fieldLimits';
import { FormScope, useForm } from '../utility/common_functions/formScope';
import { useTextController } from '../utility/common_functions/textController';
import { passwordValidation } from '../utility/common_functions/validators';
import { Gap } from '../utility/screen/Gap';
import { Screen } from '../utility/screen/Screen';

export function ChangePassword() {
  const form = useForm();
  const current = useTextController();
  const next = useTextController();
  const confirmation = useTextController();

  const onUpdate = () => {
    // Validation comes first, as nothing after this line in the screen looks at the texts again; a
    // refused field means no request.
    if (!form.validate()) return;
    // `pop` is handed over, not called, so the controller decides when the screen closes.
    kLogInController.changePasswordAPICall(
      {
        oldPassword: current.text.trim(),
        newPassword: next.text.trim(),
        retypePassword: confirmation.text.trim(),
      },
      pop,
    );
  };

  return (
    <Screen title="Change Password" contentStyle={styles.content} testID="change-password-screen">
      <FormScope form={form}>
        {commonTextField(current, {
          labelText: 'Current Password',
          isPassword: true,
          maxLength: FIELD_LIMITS.password,
          // Checked as it is sent, without outer blanks: five spaces become an empty text and are
          // refused, though their length would do.
          validationFunction: (text) => passwordValidation(text.trim()),
          testID: 'current-password',
        })}
        {commonTextField(next, {
          labelText: 'New Password',
          isPassword: true,
          maxLength: FIELD_LIMITS.password,
          validationFunction: (text) => passwordValidation(text.trim()),
          testID: 'new-password',
        })}
        {commonTextField(confirmation, {
          labelText: 'Confirm Password',
          isPassword: true,
          maxLength: FIELD_LIMITS.password,
          // `next` is read when the check runs, so the comparison uses the text then in that
          // field. Both sides are trimmed: ` new-pass ` matches `new-pass`.
          validationFunction: (text) =>
            passwordValidation(text.trim(), { isConfirm: true, oldValue: next.text.trim() }),
          testID: 'confirm-password',
        })}
      </FormScope>
      <Gap size={25} />
      {/* The full width less 40 at each side. */}
      <View style={styles.buttonRow}>
        <GreyButton text="UPDATE PASSWORD" onPressed={onUpdate} testID="update-password" />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 15, paddingVertical: 25 },
  buttonRow: { paddingHorizontal: 40 },
});
