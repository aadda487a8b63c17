/*
 * Shows a form for the signed-in user's names, email and photo, and sends the edited values to the
 * backend. The record is read once, as the screen opens, and supplies the starting text of the
 * fields, the information box and the values a discarded draft returns to. While the user types,
 * the draft hook reads and refills the same text controllers, so an unsent change can be restored.
 * A press on Done sends the texts and the photo slot; the callback given with that request then
 * removes the draft, updates the held record and leaves the screen.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { pop } from '../navigation/navigationRef';
import { kept } from '../outbox/drafts';
import { useDraft } from '../outbox/useDraft';
import { DraftBanner } from '../outbox/DraftBanner';
import { kLogInController } from '../utility/constant';
import { CommonButton } from '../utility/common_functions/CommonButton';
import { appBarActionTarget } from '../utility/common_functions/commonAppBar';
import { commonTextField } from '../utility/common_functions/commonTextField';
import { FIELD_LIMITS } from '../utility/common_functions/fieldLimits';
import { getNetworkImage } from '../utility/common_functions/getNetworkImage';
import { hideKeyBoard } from '../utility/common_functions/keyboard';
import { FormScope, useForm } from '../utility/common_functions/formScope';
import {
  base64Image,
  commonPhotoDialog,
  resetPhotoSlot,
} from '../utility/common_functions/photoCapture';
import { PhotoBox } from '../utility/common_functions/photoBox';
import { useTextController } from '../utility/common_functions/textController';
import { TextPair } from '../utility/common_functions/textPair';
import { Gap } from '../utility/screen/Gap';
import { Screen } from '../utility/screen/Screen';
import { black16w300, lightCyan, white16w400 } from '../utility/style_utility';
import { joinFullName, splitFullName } from './nameParts';

export const PROFILE_RESTORED = 'Your unsent profile change was restored.';

export function ProfileScreen() {
  // Read once: the fields and the information box start from the record as it is now.
  const [user] = useState(() => kLogInController.user);
  // Kept apart from the text controllers, so edits never change it. "Ann Marie Lee" splits at its
  // last blank into "Ann Marie" and "Lee"; a single word such as "Lee" becomes the last name with
  // an empty first name.
  const [names] = useState(() => splitFullName(user?.fullName));
  const firstName = useTextController(names.firstName);
  const lastName = useTextController(names.lastName);
  const email = useTextController(user?.email ?? '');
  // Carries the user name into the request and back into the record; it has no field.
  const username = useTextController(user?.username ?? '');
  const form = useForm();
  // Follows the window as it turns or resizes: the photo box takes a quarter of this height, so
  // 800 gives 200.
  const { height } = useWindowDimensions();

  // The photo slot belongs to the capture module, not to this screen, so a photo left there from
  // elsewhere would otherwise go out with the profile. Effects run in the order they are declared:
  // keep this one before `useDraft`, so that it cannot wipe what an effect of that hook puts in
  // the slot.
  useEffect(resetPhotoSlot, []);

  // Discarding goes back to the record as the screen found it, not to empty fields.
  const startingValues = () => {
    firstName.setText(names.firstName);
    lastName.setText(names.lastName);
    email.setText(user?.email ?? '');
    resetPhotoSlot();
  };
  const draft = useDraft({
    flow: 'profile',
    restoredText: PROFILE_RESTORED,
    // The user name is left out because it cannot be edited here; it comes from the record each
    // time.
    read: () => ({ firstName: firstName.text, lastName: lastName.text, email: email.text }),
    apply: (values) => {
      // Only a value missing from the draft falls back to the record. A field the user had emptied
      // is an empty string, which `??` lets through, so it stays empty.
      firstName.setText(kept.text(values, 'firstName') ?? names.firstName);
      lastName.setText(kept.text(values, 'lastName') ?? names.lastName);
      email.setText(kept.text(values, 'email') ?? user?.email ?? '');
    },
    stores: [firstName.store, lastName.store, email.store],
    withPhoto: true,
    onDiscard: startingValues,
  });

  const onDone = () => {
    hideKeyBoard();
    // The user name travels under the key `phoneNumber`. The photo is whatever the slot holds at
    // the press.
    kLogInController.changeProfileAPICall(
      {
        firstName: firstName.text,
        lastName: lastName.text,
        email: email.text,
        phoneNumber: username.text,
        photo: base64Image(),
      },
      () => {
        // Removal waits for this callback, so until it runs the typed values can still be
        // restored.
        draft.remove();
        // Brings the held record in line with the form, joining the two name fields back into the
        // one full name it stores.
        kLogInController.applyProfileEdit({
          fullName: joinFullName(firstName.text, lastName.text),
          email: email.text,
          username: username.text,
        });
        pop();
      },
    );
  };

  // The element is handed over inside an array, which is why it needs a `key`.
  const done = (
    <Pressable
      key="done"
      onPress={onDone}
      accessibilityRole="button"
      style={appBarActionTarget}
      testID="profile-done"
    >
      <Text style={[white16w400, styles.done]}>Done</Text>
    </Pressable>
  );

  // The information box joins `names`, not the field texts, so it goes on showing the stored name
  // while the fields are edited. REMOVE only empties the photo slot: it sends nothing, and the
  // photo in the user record stays as it is.
  return (
    <Screen title="Profile" actions={[done]} contentStyle={styles.content} testID="profile-screen">
      <DraftBanner draft={draft} />
      <View style={styles.info}>
        <TextPair left="Full Name" right="Username" />
        <TextPair left={joinFullName(names.firstName, names.lastName)} right={username.text} />
        <TextPair left="Unit" right="Department" />
        <TextPair left={user?.unit ?? '-'} right={user?.department ?? '-'} />
      </View>
      <Gap size={10} />
      <FormScope form={form}>
        {commonTextField(lastName, {
          labelText: 'Last Name',
          maxLength: FIELD_LIMITS.lastName,
          inputAction: 'next',
          testID: 'profile-last-name',
        })}
        <Gap size={8} />
        {commonTextField(firstName, {
          labelText: 'First Name',
          maxLength: FIELD_LIMITS.firstName,
          inputAction: 'next',
          testID: 'profile-first-name',
        })}
        <Gap size={8} />
        {commonTextField(email, {
          labelText: 'Email',
          maxLength: FIELD_LIMITS.email,
          keyboardType: 'email-address',
          autoCapitalize: 'none',
          testID: 'profile-email',
        })}
      </FormScope>
      <Gap size={20} />
      <Text style={black16w300}>Profile Image</Text>
      <Gap size={15} />
      <PhotoBox
        style={{ ...styles.photoBox, height: height / 4 }}
        accessibilityLabel="Profile Image"
        testID="profile-photo"
        empty={getNetworkImage(user?.photo ?? '', {
          borderRadius: 0,
          fit: 'contain',
          portrait: true,
        })}
      />
      <Gap size={25} />
      <View style={styles.buttons}>
        <View style={styles.button}>
          <CommonButton text="BROWSE" isPrimary height={55} onPressed={commonPhotoDialog} />
        </View>
        <View style={styles.button}>
          <CommonButton text="REMOVE" isPrimary height={55} onPressed={resetPhotoSlot} />
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: 15 },
  info: { backgroundColor: lightCyan, padding: 15 },
  done: { textAlign: 'center', paddingHorizontal: 4 },
  photoBox: { marginHorizontal: 15 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
});
