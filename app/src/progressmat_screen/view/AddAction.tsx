/*
 * Lets the user record what was done about one observation, with a photo and, for roles that close
 * by action, a status. Text and status live in controllers local to the screen, while the photo
 * lives in a slot shared with other screens. `useDraft` saves and restores them under a name made
 * from the observation. SEND checks the fields, then the photo, and passes the controller both the
 * request and what the outbox needs to keep it for later. Only success removes the draft and ends
 * the flow here.
 */
import MaterialIcons from '../../utility/icons/MaterialIcons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { useCurrentUser } from '../../login_screen/controller/selectors';
import { finishFlow } from '../../navigation/navigationRef';
import { kept } from '../../outbox/drafts';
import { useDraft } from '../../outbox/useDraft';
import { DraftBanner } from '../../outbox/DraftBanner';
import { useRouteParams } from '../../navigation/screenProps';
import { kProgressMatController } from '../../utility/constant';
import { CommonButton } from '../../utility/common_functions/CommonButton';
import { commonTextField } from '../../utility/common_functions/commonTextField';
import { FIELD_LIMITS } from '../../utility/common_functions/fieldLimits';
import { FormScope, useForm } from '../../utility/common_functions/formScope';
import { hideKeyBoard } from '../../utility/common_functions/keyboard';
import { PhotoBox } from '../../utility/common_functions/photoBox';
import {
  base64Image,
  commonPhotoDialog,
  resetPhotoSlot,
  useImagePath,
} from '../../utility/common_functions/photoCapture';
import { setupAlertDialogContainer } from '../../utility/common_functions/setupAlertDialogContainer';
import { commonScaffoldMessage } from '../../utility/common_functions/snackBar';
import { useTextController } from '../../utility/common_functions/textController';
import { emptyFieldValidation } from '../../utility/common_functions/validators';
import {
  useControllerValue,
  useValueController,
} from '../../utility/common_functions/valueController';
import { closeDialog, showDialog } from '../../utility/dialog_host/dialogHost';
import { eventTimeText } from '../../utility/dates/dates';
import { Gap } from '../../utility/screen/Gap';
import { Screen } from '../../utility/screen/Screen';
import {
  accentOrange,
  black16w300,
  black16w600,
  fadedGrey,
  faintDarkGrey,
  materialBlue,
  white16w400,
} from '../../utility/style_utility';
import { ACTION_STATUSES, closesByAction } from '../controller/ProgressMatController';
import { observationPlace } from './observationPlace';

const REQUIRED = 'The field is required.';
export const ACTION_RESTORED = 'Your unsent action was restored.';
/**
 * Trims for the check alone: a text of three spaces fails, while `'  Rack checked '` passes and is
 * sent with its spaces.
 */
const required = (text: string) => emptyFieldValidation(text.trim(), REQUIRED);

/**
 * Can sit outside the component because both handlers work on the shared photo slot. `text`
 * doubles as the React key, so it must stay unique.
 */
const PHOTO_BUTTONS = [
  { text: 'BROWSE', onPressed: commonPhotoDialog, testID: 'browse-photo' },
  { text: 'REMOVE', onPressed: resetPhotoSlot, testID: 'remove-photo' },
];

/**
 * Passes `select` the index of the chosen option. The button below only dismisses the dialog and
 * leaves the status alone, although it bears the same word as the first option.
 */
function chooseStatus(select: (index: number) => void): void {
  hideKeyBoard();
  // The callback uses `id` before `showDialog` has returned it, which works because it is read
  // only when the button is pressed.
  const id = showDialog(
    () => (
      <>
        <Dialog.Content>
          {setupAlertDialogContainer(select, ACTION_STATUSES, { height: 150 })}
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={accentOrange} onPress={() => closeDialog(id)}>
            Close
          </Button>
        </Dialog.Actions>
      </>
    ),
    { label: 'Action Status' },
  );
}

export function AddAction() {
  const { observationID } = useRouteParams<'AddAction'>();
  // The same rule that the controller uses to pick the endpoint, so the status row appears exactly
  // for the roles whose request carries a status.
  const withStatus = closesByAction(useCurrentUser()?.role);
  const description = useTextController();
  const actionTaken = useTextController();
  // Holds an index into `ACTION_STATUSES`, so the choice starts at `Close`.
  const status = useValueController(0);
  // Subscribes the screen to the choice. Reading `status.value` alone would not render it again.
  const statusIndex = useControllerValue(status);
  const imagePath = useImagePath();
  const form = useForm();
  const { height } = useWindowDimensions();

  // A photo picked on another screen is not this action's.
  useEffect(resetPhotoSlot, []);

  // One draft per observation: '21' gives `action-21`, so an unfinished action on one never turns
  // up on another.
  const flow = `action-${observationID}`;
  // Reads the controllers when called, not when rendered, so a save gets the current text. The
  // status is stored as its index, 1 for `Hold`.
  const draftOf = () => ({
    description: description.text,
    actionTaken: actionTaken.text,
    status: status.value,
  });
  // Keep this after the effect that empties the photo slot. React runs a component's effects in
  // the order they are declared, so the slot is cleared before any effect in `useDraft` can put a
  // saved photo back.
  const draft = useDraft({
    flow,
    restoredText: ACTION_RESTORED,
    read: draftOf,
    // A value missing from the draft falls back to the state of a newly opened form: empty text,
    // or index 0.
    apply: (values) => {
      description.setText(kept.text(values, 'description') ?? '');
      actionTaken.setText(kept.text(values, 'actionTaken') ?? '');
      status.setValue(kept.number(values, 'status') ?? 0);
    },
    stores: [description.store, actionTaken.store, status.store],
    withPhoto: true,
    // The photo needs its own reset, as it is not among the values that `draftOf` returns.
    onDiscard: () => {
      description.setText('');
      actionTaken.setText('');
      status.setValue(0);
      resetPhotoSlot();
    },
  });

  const send = () => {
    hideKeyBoard();
    // The fields come first and stop the rest, so the photo message appears only once both texts
    // are filled in.
    if (!form.validate()) return;
    // An empty path means no photo, whether none was picked or REMOVE cleared it.
    if (imagePath === '') {
      commonScaffoldMessage('Please select photo.');
      return;
    }
    // What the outbox keeps if the action has to wait: a summary to show, and the draft with the
    // route that reopens this screen. For `Hold` the kind reads `Action (Hold)`; roles without a
    // status get plain `Action`. An index outside the array, as a restored draft might hold,
    // counts as `Close`, and the request below uses the same fallback so that the two agree.
    const later = {
      summary: {
        kind: withStatus ? `Action (${ACTION_STATUSES[statusIndex] ?? 'Close'})` : 'Action',
        place: observationPlace(observationID),
        description: description.text,
      },
      draft: {
        flow,
        values: draftOf(),
        reopen: { name: 'AddAction', params: { observationID } } as const,
      },
    };
    // The status is passed for every role, and the controller drops it where it does not apply.
    // `base64Image()` and the time are read at the press, so an action sent later still carries
    // the moment the user pressed SEND.
    kProgressMatController.addActionAPICall(
      {
        observationID,
        description: description.text,
        actionTaken: actionTaken.text,
        status: ACTION_STATUSES[statusIndex] ?? 'Close',
        photo: base64Image(),
        eventTime: eventTimeText(new Date()),
      },
      () => {
        // Runs on success only. After a refusal the draft, the fields and the screen stay, and the
        // user can send again.
        draft.remove();
        finishFlow();
      },
      undefined,
      later,
    );
  };

  // Needs a `key` because it is handed to `Screen` inside an array.
  const sendButton = (
    <Pressable
      key="send"
      onPress={send}
      accessibilityRole="button"
      style={styles.send}
      testID="send-action"
    >
      <Text style={white16w400}>SEND</Text>
    </Pressable>
  );

  return (
    <Screen
      title="Add Action"
      actions={[sendButton]}
      contentStyle={styles.content}
      testID="add-action"
    >
      <DraftBanner draft={draft} />
      {withStatus && (
        <>
          <Text style={black16w300}>Action Status</Text>
          <Gap size={20} />
          <Pressable
            onPress={() => chooseStatus((index) => status.setValue(index))}
            role="button"
            aria-label={`Action Status: ${ACTION_STATUSES[statusIndex] ?? ''}`}
            aria-haspopup="dialog"
            style={styles.status}
            testID="action-status"
          >
            <Text style={[black16w300, styles.statusText]}>{ACTION_STATUSES[statusIndex]}</Text>
            <MaterialIcons name="arrow-drop-down" size={40} color={accentOrange} />
          </Pressable>
          <Gap size={10} />
        </>
      )}
      <FormScope form={form}>
        {commonTextField(description, {
          labelText: 'Description',
          maxLength: FIELD_LIMITS.description,
          multiline: true,
          validationFunction: required,
          testID: 'action-description',
        })}
        <Gap size={10} />
        {commonTextField(actionTaken, {
          labelText: 'Action Taken',
          maxLength: FIELD_LIMITS.actionTaken,
          multiline: true,
          validationFunction: required,
          testID: 'action-taken',
        })}
      </FormScope>
      <Gap size={25} />
      <Text style={black16w300}>After Image</Text>
      <Gap size={10} />
      <PhotoBox
        style={{ ...styles.photo, height: height / 3 }}
        accessibilityLabel="After Image"
        testID="after-image"
        empty={<MaterialIcons name="photo" size={100} color={materialBlue} />}
      />
      <Gap size={15} />
      <View style={styles.buttons}>
        {PHOTO_BUTTONS.map(({ text, onPressed, testID }) => (
          <View key={text} style={styles.button}>
            <CommonButton
              text={text}
              height={50}
              backgroundColor={fadedGrey}
              textStyle={black16w600}
              onPressed={onPressed}
              testID={testID}
            />
          </View>
        ))}
      </View>
    </Screen>
  );
}

/**
 * `photo` has no height of its own: the screen adds a third of the window's height at render time,
 * which follows rotation.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 20 },
  send: { backgroundColor: accentOrange, paddingHorizontal: 12, paddingVertical: 6 },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderColor: accentOrange,
    paddingLeft: 12,
  },
  statusText: { flex: 1 },
  photo: { width: '100%', borderRadius: 5, borderWidth: 1, borderColor: faintDarkGrey },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
});
