import { ScrollView, StyleSheet, View } from 'react-native';

import { pop } from '../navigation/navigationRef';
import { kLogInController } from '../utility/constant';
import { CommonButton } from '../utility/common_functions/CommonButton';
import { commonAppBar } from '../utility/common_functions/commonAppBar';
import { commonTextField } from '../utility/common_functions/commonTextField';
import { FormScope, useForm } from '../utility/common_functions/formScope';
import { useTextController } from '../utility/common_functions/textController';
import { passwordValidation } from '../utility/common_functions/validators';
import { black16w500 } from '../utility/style_utility';

const LIGHT_GREY = '#E0E0E0';

export function ChangePassword() {
  const form = useForm();
  const current = useTextController();
  const next = useTextController();
  const confirmation = useTextController();

  const onUpdate = () => {
    if (!form.validate()) return;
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
    <View style={styles.screen} testID="change-password-screen">
      {commonAppBar('Change Password')}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormScope form={form}>
          {commonTextField(current, {
            labelText: 'Current Password',
            isPassword: true,
            validationFunction: (text) => passwordValidation(text.trim()),
            testID: 'current-password',
          })}
          {commonTextField(next, {
            labelText: 'New Password',
            isPassword: true,
            validationFunction: (text) => passwordValidation(text.trim()),
            testID: 'new-password',
          })}
          {commonTextField(confirmation, {
            labelText: 'Confirm Password',
            isPassword: true,
            validationFunction: (text) =>
              passwordValidation(text.trim(), { isConfirm: true, oldValue: next.text.trim() }),
            testID: 'confirm-password',
          })}
        </FormScope>
        <View style={styles.gap25} />
        {/* The full width less 40 at each side. */}
        <View style={styles.buttonRow}>
          <CommonButton
            text="UPDATE PASSWORD"
            backgroundColor={LIGHT_GREY}
            textStyle={black16w500}
            height={55}
            onPressed={onUpdate}
            testID="update-password"
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 15, paddingVertical: 25 },
  gap25: { height: 25 },
  buttonRow: { paddingHorizontal: 40 },
});
