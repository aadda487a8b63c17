import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { pop } from '../navigation/navigationRef';
import { kLogInController } from '../utility/constant';
import { CommonButton } from '../utility/common_functions/CommonButton';
import { appBarActionTarget, commonAppBar } from '../utility/common_functions/commonAppBar';
import { commonTextField } from '../utility/common_functions/commonTextField';
import { getNetworkImage } from '../utility/common_functions/getNetworkImage';
import { hideKeyBoard } from '../utility/common_functions/keyboard';
import {
  base64Image,
  commonPhotoDialog,
  resetPhotoSlot,
  useImagePath,
} from '../utility/common_functions/photoCapture';
import { useTextController } from '../utility/common_functions/textController';
import { black16w300, white16w400 } from '../utility/style_utility';
import { joinFullName, splitFullName } from './nameParts';

const LIGHT_CYAN = '#84FFFF';

function InfoRow({ left, right }: { left: string; right: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={[black16w300, styles.cell]}>{left}</Text>
      <Text style={[black16w300, styles.cell]}>{right}</Text>
    </View>
  );
}

function PhotoBox({ storedPhoto }: { storedPhoto: string }) {
  const imagePath = useImagePath();
  const { height } = useWindowDimensions();
  return (
    <Pressable
      onPress={() => {
        hideKeyBoard();
        commonPhotoDialog();
      }}
      style={[styles.photoBox, { height: height / 4 }]}
      accessibilityRole="button"
      accessibilityLabel="Profile Image"
      testID="profile-photo"
    >
      {imagePath !== '' ? (
        <Image source={{ uri: imagePath }} contentFit="cover" style={styles.picked} />
      ) : (
        getNetworkImage(storedPhoto, { borderRadius: 0, fit: 'contain' })
      )}
    </Pressable>
  );
}

export function ProfileScreen() {
  // Read once: the fields and the information box start from the record as it is now.
  const [user] = useState(() => kLogInController.user);
  const [names] = useState(() => splitFullName(user?.fullName));
  const firstName = useTextController(names.firstName);
  const lastName = useTextController(names.lastName);
  const email = useTextController(user?.email ?? '');
  // Carries the user name into the request and back into the record; it has no field.
  const username = useTextController(user?.username ?? '');

  useEffect(resetPhotoSlot, []);

  const onDone = () => {
    hideKeyBoard();
    kLogInController.changeProfileAPICall(
      {
        firstName: firstName.text,
        lastName: lastName.text,
        email: email.text,
        phoneNumber: username.text,
        photo: base64Image(),
      },
      () => {
        kLogInController.applyProfileEdit({
          fullName: joinFullName(firstName.text, lastName.text),
          email: email.text,
          username: username.text,
        });
        pop();
      },
    );
  };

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

  return (
    <View style={styles.screen} testID="profile-screen">
      {commonAppBar('Profile', { actions: [done] })}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.info}>
          <InfoRow left="Full Name" right="Username" />
          <InfoRow left={joinFullName(names.firstName, names.lastName)} right={username.text} />
          <InfoRow left="Unit" right="Department" />
          <InfoRow left={user?.unit ?? '-'} right={user?.department ?? '-'} />
        </View>
        <View style={styles.gap10} />
        {commonTextField(lastName, { labelText: 'Last Name', testID: 'profile-last-name' })}
        <View style={styles.gap8} />
        {commonTextField(firstName, { labelText: 'First Name', testID: 'profile-first-name' })}
        <View style={styles.gap8} />
        {commonTextField(email, {
          labelText: 'Email',
          keyboardType: 'email-address',
          autoCapitalize: 'none',
          testID: 'profile-email',
        })}
        <View style={styles.gap20} />
        <Text style={black16w300}>Profile Image</Text>
        <View style={styles.gap15} />
        <PhotoBox storedPhoto={user?.photo ?? ''} />
        <View style={styles.gap25} />
        <View style={styles.buttons}>
          <View style={styles.button}>
            <CommonButton text="BROWSE" isPrimary height={55} onPressed={commonPhotoDialog} />
          </View>
          <View style={styles.button}>
            <CommonButton text="REMOVE" isPrimary height={55} onPressed={resetPhotoSlot} />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 15 },
  info: { backgroundColor: LIGHT_CYAN, padding: 15 },
  infoRow: { flexDirection: 'row' },
  cell: { flex: 1 },
  done: { textAlign: 'center', paddingHorizontal: 4 },
  photoBox: { marginHorizontal: 15, alignItems: 'center', justifyContent: 'center' },
  picked: { width: '100%', height: '100%' },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
  gap8: { height: 8 },
  gap10: { height: 10 },
  gap15: { height: 15 },
  gap20: { height: 20 },
  gap25: { height: 25 },
});
