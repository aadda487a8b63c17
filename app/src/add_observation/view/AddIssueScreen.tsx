/*
 * Shows and submits the form for one observation or one violation, with the route deciding which.
 * The field values live in an IssueForm created once per opening, while the photo sits in a slot
 * shared with other screens and is emptied on mount. Submitting checks the fields, then the photo,
 * builds the request body and hands it over together with what is needed to keep the report for
 * later. A draft hook saves and restores the same values, and a successful hand-over removes the
 * draft before the flow is closed.
 */
import MaterialIcons from '../../utility/icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useCurrentUser } from '../../login_screen/controller/selectors';
import { finishFlow, pop } from '../../navigation/navigationRef';
import { kept } from '../../outbox/drafts';
import { useDraft } from '../../outbox/useDraft';
import { DraftBanner } from '../../outbox/DraftBanner';
import { useRouteParams } from '../../navigation/screenProps';
import { kObservationController } from '../../utility/constant';
import { CommonButton } from '../../utility/common_functions/CommonButton';
import { commonRadioRow } from '../../utility/common_functions/commonChoices';
import { commonDropDown, textItems } from '../../utility/common_functions/commonDropDown';
import { commonTextField } from '../../utility/common_functions/commonTextField';
import { FIELD_LIMITS } from '../../utility/common_functions/fieldLimits';
import { FormScope, useForm } from '../../utility/common_functions/formScope';
import { hideKeyBoard } from '../../utility/common_functions/keyboard';
import { PhotoBox } from '../../utility/common_functions/photoBox';
import {
  base64Image,
  resetPhotoSlot,
  useImagePath,
} from '../../utility/common_functions/photoCapture';
import { commonScaffoldMessage } from '../../utility/common_functions/snackBar';
import type { TextController } from '../../utility/common_functions/textController';
import { TextPair } from '../../utility/common_functions/textPair';
import { emptyFieldValidation } from '../../utility/common_functions/validators';
import { useControllerValue } from '../../utility/common_functions/valueController';
import { formatDate } from '../../utility/dates/dates';
import { Gap } from '../../utility/screen/Gap';
import { Screen } from '../../utility/screen/Screen';
import {
  black16w300,
  black16w600,
  black18w300,
  darkGrey,
  grey,
  lightCyan,
  lightGrey,
} from '../../utility/style_utility';
import {
  IssueForm,
  PERSON_MACHINERY,
  POTENTIAL_HAZARDS,
  PRIORITIES,
} from '../controller/issueForm';
import { NEAR_MISS, submissionBody } from '../controller/submission';
import { CategoryList } from './CategoryList';
import { ViolationDetails } from './ViolationDetails';

export const REQUIRED = 'The field is required.';
export const REPORT_RESTORED = 'Your unsent report was restored.';

/** The draft of a report or a violation: one each per user. */
export const reportFlow = (isViolation: boolean) => (isViolation ? 'violation' : 'report');
/**
 * Shown as a snack message and not under a field, because the photo is not among the fields that
 * the form scope validates.
 */
export const PLEASE_SELECT_PHOTO = 'Please select photo.';
/** The one role that reports violations without their details. */
const NO_VIOLATION_DETAILS_ROLE = '4';

/** Ids kept as JSON and ids of the route may differ in type; none and none are the same. */
const samePlace = (kept: unknown, chosen: unknown) => String(kept ?? '') === String(chosen ?? '');

/**
 * Text of blanks alone counts as missing, and so does a dropdown with no choice yet, whose value
 * is undefined. Trimming happens for the check only; the stored value is untouched.
 */
const required = (value: string | undefined) =>
  emptyFieldValidation((value ?? '').trim(), REQUIRED);

function requiredField(
  controller: TextController,
  labelText: string,
  maxLength: number,
  testID: string,
  multiline = false,
) {
  return commonTextField(controller, {
    labelText,
    maxLength,
    multiline,
    validationFunction: required,
    testID,
  });
}

/**
 * Read out as one element, for example 'Unit Name Northgate Plant'. A missing name becomes '-'
 * both on screen and in the label.
 */
function PlaceTile({ title, name }: { title: string; name: string | undefined }) {
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${title} ${name ?? '-'}`}>
      <View style={styles.half}>
        <Text style={black16w600}>{title}</Text>
        <Text style={black16w300}>{name ?? '-'}</Text>
      </View>
      <MaterialIcons name="arrow-forward" size={24} color={darkGrey} />
    </View>
  );
}

/**
 * Mounted only while the near-miss category is chosen. The values belong to the form's
 * controllers, so they return when the category is chosen again, and while unmounted these fields
 * do not hold up validation.
 */
function NearMissDetails({ form }: { form: IssueForm }) {
  return (
    <View testID="near-miss-details">
      {requiredField(form.location, 'Location', FIELD_LIMITS.nearMissDetail, 'issue-location')}
      {requiredField(form.cause, 'Cause', FIELD_LIMITS.nearMissDetail, 'issue-cause')}
      <Gap size={10} />
      {commonDropDown(form.personMachinery, {
        labelText: 'Person/Machinery',
        items: textItems(PERSON_MACHINERY),
        validationFunction: required,
        testID: 'issue-person-machinery',
      })}
      <Gap size={10} />
      {commonDropDown(form.potentialHazard, {
        labelText: 'Potential Hazard',
        items: textItems(POTENTIAL_HAZARDS),
        validationFunction: required,
        testID: 'issue-potential-hazard',
      })}
    </View>
  );
}

/** The form of one observation ("Add Issue") or one violation ("Add Violation"). */
export function AddIssueScreen() {
  const { isViolation, selectedUnit, selectedDepartment } = useRouteParams<'AddIssueScreen'>();
  const user = useCurrentUser();
  // The initialiser function makes one form per mount. Building it directly in the call would
  // construct a new one on each render and throw it away.
  const [form] = useState(() => new IssueForm(kObservationController));
  const fields = useForm();
  // Taken once, when the form opens; a restored draft brings back its own. Sent as the event's time.
  const [openedAt, setOpenedAt] = useState(() => new Date());
  const category = useControllerValue(form.category);
  // Subscribed so that the button follows the loading of violation details; the submit handler
  // reads the live value itself.
  const blockBusy = useControllerValue(form.violation.busy);
  const imagePath = useImagePath();
  // A ref and not state, because it must change at once: a second press before the next render
  // would still see the old state and send the report twice.
  const sending = useRef(false);
  const { height } = useWindowDimensions();

  // The photo slot is shared, so a picture from another screen would otherwise go out with this
  // report. The effect stands ahead of the draft hook, whose restored photo must come after this
  // reset.
  useEffect(() => {
    form.loadCategoryItems();
    resetPhotoSlot();
  }, [form]);

  const flow = reportFlow(isViolation);
  const kind = isViolation ? 'Violation' : 'Observation';
  // Gathers the current values as a draft, with the time as ISO text. It serves both the saved
  // draft and the outbox entry, so a change of shape here must be matched where drafts are
  // applied.
  const draftOf = () => ({
    unit: { ...selectedUnit },
    department: { ...selectedDepartment },
    form: form.snapshot(),
    openedAt: openedAt.toISOString(),
  });
  const draft = useDraft({
    flow,
    restoredText: REPORT_RESTORED,
    read: draftOf,
    // Puts the field values back, then the time of the event. A missing or unreadable time parses
    // to NaN and is skipped, which keeps the time of this opening.
    apply: (values) => {
      form.restore(kept.object(values, 'form'));
      const keptAt = new Date(kept.text(values, 'openedAt') ?? '');
      if (!Number.isNaN(keptAt.getTime())) setOpenedAt(keptAt);
    },
    stores: form.stores(),
    withPhoto: true,
    // The unit and department came with the draft: the user chooses them again.
    onDiscard: pop,
    // A draft is of its unit and department: another place starts a fresh form.
    belongs: (values) =>
      samePlace(kept.object(values, 'unit').id, selectedUnit.id) &&
      samePlace(kept.object(values, 'department').id, selectedDepartment.id),
  });

  // For a violation the block shows for any role but '4', and also when no user is set, since
  // undefined differs from '4'. For an observation it is never shown.
  const showBlock = isViolation && user?.role !== NO_VIOLATION_DETAILS_ROLE;

  const submit = () => {
    hideKeyBoard();
    // Ignores a press while a submission is running or violation details are loading. The busy
    // value is read directly from its controller, so it is current even if the screen has not
    // re-rendered yet.
    if (sending.current || form.violation.busy.value) return;
    // Fields come before the photo: with both missing, the user sees the field messages and no
    // snack until the fields pass.
    if (!fields.validate()) return;
    if (imagePath === '') {
      commonScaffoldMessage(PLEASE_SELECT_PHOTO);
      return;
    }
    // The second argument matters for violations: it is false for role '4', and the body then
    // carries an empty violator and reason 0 instead of the block's preset choices. Observations
    // pass true.
    const body = submissionBody(
      form.state(
        {
          isViolation,
          unit: selectedUnit,
          department: selectedDepartment,
          userId: user?.user_id,
          photo: base64Image(),
          eventAt: openedAt,
        },
        isViolation ? showBlock : true,
      ),
    );
    // Set only after the checks have passed and the body is built, so an early return cannot leave
    // the form locked.
    sending.current = true;
    // Dropping missing names first avoids a dangling separator: unit and department give
    // 'Northgate Plant / Production', the unit alone gives 'Northgate Plant'.
    const place = [selectedUnit.unit_name, selectedDepartment.departmentName].filter(Boolean);
    // What the outbox needs if the user chooses to send later: a summary for display, the values
    // to fill the form again, and the screen from which to reopen it.
    const later = {
      summary: { kind, place: place.join(' / '), description: body.description },
      draft: {
        flow,
        values: draftOf(),
        reopen: { name: 'AddObservation', params: { isViolation } } as const,
      },
    };
    void kObservationController
      .createObservationAPICall(
        body,
        () => {
          // Runs when the report was sent or kept for later. The draft goes first, because leaving
          // the form is otherwise what keeps one.
          draft.remove();
          // The reporting screens go: back from the new dashboard cannot reach the sent form again.
          finishFlow();
        },
        undefined,
        later,
      )
      .finally(() => {
        // Released after success and failure alike, so the user can press the button again when a
        // send failed or the report could not be kept.
        sending.current = false;
      });
  };

  // Validation covers the fields inside the form scope, so the conditional parts decide what is
  // required: near-miss details for that category, action taken for violations. The photo box
  // stands outside it. The button shows busy only while violation details load; a running
  // submission is held off by the ref.
  return (
    <Screen
      title={isViolation ? 'Add Violation' : 'Add Issue'}
      contentStyle={styles.content}
      testID="issue-screen"
    >
      <DraftBanner draft={draft} />
      <Gap size={10} />
      <View style={styles.header}>
        <TextPair left="Full Name" right="Username" />
        <TextPair left={user?.fullName ?? ''} right={user?.username ?? ''} />
        <TextPair left="Date of Event" right="Time of Event" />
        <TextPair
          left={formatDate(openedAt, 'dayMonthName')}
          right={formatDate(openedAt, 'timeOfDay')}
        />
      </View>
      <PlaceTile title="Unit Name" name={selectedUnit.unit_name} />
      <PlaceTile title="Department Name" name={selectedDepartment.departmentName} />
      <FormScope form={fields}>
        {showBlock && (
          <>
            <Gap size={10} />
            <ViolationDetails block={form.violation} />
          </>
        )}
        {!isViolation && (
          <>
            <Gap size={10} />
            <Text style={black18w300}>Priority</Text>
            {commonRadioRow(form.priority, {
              options: PRIORITIES,
              label: 'Priority',
              testID: 'issue-priority',
            })}
            <Gap size={10} />
            <Text style={black18w300}>Conditions</Text>
            <CategoryList form={form} />
            {category === NEAR_MISS && <NearMissDetails form={form} />}
          </>
        )}
        {requiredField(
          form.description,
          'Description',
          FIELD_LIMITS.description,
          'issue-description',
          true,
        )}
        {requiredField(
          form.recommendation,
          'Recommendation',
          FIELD_LIMITS.recommendation,
          'issue-recommendation',
          true,
        )}
        {isViolation &&
          requiredField(
            form.actionTaken,
            'Action Taken',
            FIELD_LIMITS.actionTaken,
            'issue-action-taken',
            true,
          )}
      </FormScope>
      <Gap size={20} />
      <Text style={black18w300}>
        {isViolation ? 'Image (Scan copy of DL or Vehicle document)' : 'Image'}
      </Text>
      <Gap size={10} />
      <PhotoBox
        style={{ ...styles.photoBox, height: height / 3 }}
        accessibilityLabel="Image"
        testID="issue-photo"
        empty={<MaterialIcons name="add-photo-alternate" size={96} color={grey} />}
      />
      <Gap size={20} />
      <CommonButton
        text="POST YOUR OBS"
        isPrimary
        height={55}
        busy={blockBusy}
        onPressed={submit}
        testID="issue-submit"
      />
      <Gap size={20} />
    </Screen>
  );
}

/**
 * The photo box has no height here, because it is set at render to a third of the window and so
 * follows rotation.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 15 },
  header: { backgroundColor: lightCyan, padding: 15, gap: 4 },
  half: { flex: 1 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: lightGrey,
  },
  photoBox: { width: '100%', borderWidth: 1, borderColor: grey, borderRadius: 8 },
});
