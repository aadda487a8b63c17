/*
 * Shows the app's privacy policy as a fixed page: a heading and two long paragraphs inside the
 * shared screen frame. The wording is held in constants and rendered as it stands, with no state
 * and nothing loaded, so changing the policy means changing the text here.
 */
import { StyleSheet, Text } from 'react-native';

import { Gap } from '../utility/screen/Gap';
import { Screen } from '../utility/screen/Screen';
import { black16w300, black16w600 } from '../utility/style_utility';

/**
 * The pieces are joined into one paragraph with no line breaks, so each piece except the last must
 * end in a blank or two words run together.
 */
const FIRST_PARAGRAPH =
  'TEMO VELDRANE is provided by the safety department of your organisation as a free app for its ' +
  'staff, to report and follow safety observations and violations at work. It is provided at no ' +
  'cost and is intended for use as is. Any personal information you give us is used only to ' +
  'provide and improve this service; we will not use or share it with anyone except as described ' +
  'in this Privacy Policy.';

/**
 * Describes what the app does with the camera, photos, error data and notifications. A change to
 * any of these in the app can make this text untrue, so the two need to change together.
 */
const SECOND_PARAGRAPH =
  'The terms used in this Privacy Policy have the same meanings as in the terms of use of the ' +
  'organisation. Information we collect: to report an observation or update your profile, the app ' +
  'asks for access to the camera and the photo gallery of your device; photos are taken or chosen ' +
  'only when you ask for it and are sent only with the report or profile you submit. The app uses ' +
  'services of other providers that may collect information used to identify you, such as Google ' +
  'Play Services for notifications. Log data: whenever an error occurs in the app, we may collect ' +
  'data and information on your device, such as its internet protocol address, device name, ' +
  'operating system version, the configuration of the app, and the time and date of your use of ' +
  'the service. Cookies: the app does not use cookies itself; libraries and services of other ' +
  'providers it uses may use cookies to collect information and improve their services, and you ' +
  'may refuse them where your device offers that choice.';

export function PrivacyPolicyScreen() {
  return (
    <Screen title="Privacy Policy" contentStyle={styles.content} testID="privacy-policy-screen">
      <Text style={[black16w600, styles.small]}>-Privacy Policy-</Text>
      <Gap size={25} />
      <Text style={[black16w300, styles.small]}>{FIRST_PARAGRAPH}</Text>
      <Gap size={15} />
      <Text style={[black16w300, styles.small]}>{SECOND_PARAGRAPH}</Text>
    </Screen>
  );
}

/**
 * The small style comes last in each style array, so its size of 14 wins over the size of the
 * shared text style while the rest of that style stays.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 10, paddingVertical: 20, alignItems: 'flex-start' },
  small: { fontSize: 14 },
});
