/*
 * Declares the workflow's lists as data for one shared list screen: how a page is loaded, where
 * its items and next cursor lie in the controller's store, how an item becomes a card, and what a
 * tap opens. Observation lists pass through observationList, which ties the tap to the list's own
 * rule for the detail's buttons; the extinguisher list goes straight to matList. Two lists take
 * their title from the route and are built as their screen mounts; the others are built when the
 * module loads, and so need the controller to exist by then.
 */
import { useState } from 'react';

import type { ScreenTarget } from '../../navigation/routeParams';
import { useRouteParams } from '../../navigation/screenProps';
import { kLogInController, kProgressMatController } from '../../utility/constant';
import { localTime } from '../../utility/dates/dates';
import { type ListMember, ListScreen } from '../../utility/list_screen/ListScreen';
import { type CardContent, line } from '../../utility/list_screen/cardContent';
import type { ListPaging } from '../../utility/list_screen/usePages';
import { amberAccent } from '../../utility/style_utility';
import type { ProgressMatState } from '../controller/ProgressMatController';
import type {
  AssignmentItemRecord,
  ExtinguisherModelResultExtingusherInfo,
  HoldMatListModelResultsHoldmatInfo,
  MatItemRecord,
} from '../model/MatListModels';

/** The lists whose cards open an observation's detail. */
export type ObservationList =
  'open' | 'progress' | 'hold' | 'close' | 'myMat' | 'myAssignMat' | 'selfAssignment';

const allowedUnlessEmployee = (role: string | undefined) => role !== '4';
const always = () => true;
/**
 * Undefined leaves the decision open, and the detail shows its buttons for true alone, so these
 * lists open it without any.
 */
const never = () => undefined;

/**
 * The record type demands a rule for every list, so a new name in ObservationList does not compile
 * until it has one here.
 */
const showActionsByList: Record<
  ObservationList,
  (role: string | undefined) => boolean | undefined
> = {
  open: allowedUnlessEmployee,
  progress: allowedUnlessEmployee,
  hold: always,
  selfAssignment: always,
  close: never,
  myMat: never,
  myAssignMat: never,
};

/** Whether the detail opened from `list` shows its buttons: by the list and the role alone. */
export function showActionsFor(list: ObservationList, role: string | undefined) {
  return showActionsByList[list](role);
}

/** The detail of the observation a card stands for; a card without one opens nothing. */
export function detailTarget(
  list: ObservationList,
  observationID: string | undefined,
): ScreenTarget | undefined {
  // The id is trimmed for this check only; the target carries it as it came.
  if (observationID === undefined || observationID.trim() === '') return undefined;
  // Read from the login controller at the time of the call, so a list built when the module loads
  // still follows the user signed in now.
  const showActions = showActionsFor(list, kLogInController.user?.role);
  return { name: 'MatDetail', params: { observationID, showActions } };
}

type ObservationItem = MatItemRecord | HoldMatListModelResultsHoldmatInfo;

/** The MAT card: the code and the priority badge, where and who, and the date when the list has one. */
function observationCard(item: ObservationItem, code: string | undefined, footer?: string) {
  // A missing code leaves the header's value empty, while the other lines fall back to "-"; a
  // missing priority reads "Low". The footer stays undefined unless the caller passes one, as for
  // hold cards.
  return {
    header: line('OBS code : ', code, ''),
    badge: { text: item.priority ?? 'Low', color: amberAccent },
    lines: [
      line('Unit: ', item.unitName),
      line('Dept: ', item.departmentName),
      line('Observer: ', item.createObserverName),
      line('Status: ', item.observation_status),
    ],
    footer,
  };
}

export const matCard = (item: MatItemRecord): CardContent =>
  observationCard(item, item.matCode, localTime(item.dateTime));

export const holdCard = (item: HoldMatListModelResultsHoldmatInfo): CardContent =>
  observationCard(item, item.matCode);

/**
 * The footer is the due days, not a date, and there is no badge. A code that is an empty string is
 * kept, since only null and undefined give way to the id.
 */
export const assignmentCard = (item: AssignmentItemRecord): CardContent => ({
  // The code the detail and the other lists show; the bare id from a server without codes.
  header: line('OBS code : ', item.matCode ?? item.observationID, ''),
  lines: [line('Observer: ', item.createObserverName), line('Status: ', item.status)],
  footer: item.dueDays ?? '-',
});

export const extinguisherCard = (item: ExtinguisherModelResultExtingusherInfo): CardContent => ({
  header: line('Quantity : ', item.qty, ''),
  lines: [
    line('Unit: ', item.unitName),
    line('Dept: ', item.departmentName),
    line('Description: ', item.desc),
    line('Form type: ', item.typeName),
    line('Location: ', item.location),
  ],
});

type Declared<Item> = Pick<
  ListMember<ProgressMatState, Item>,
  'title' | 'items' | 'idOf' | 'card' | 'open' | 'testID'
> & { page: ListPaging<ProgressMatState> };

/** Every list of the workflow: blue cards over the controller's values, with the search field. */
function matList<Item>(member: Declared<Item>): ListMember<ProgressMatState, Item> {
  return { ...member, store: kProgressMatController.store, cardKind: 'accent', search: true };
}

/**
 * `open` is left out of the declaration, so the name passed as `list` alone picks the rule for the
 * detail's buttons.
 */
function observationList<Item extends { observationID?: string }>(
  list: ObservationList,
  member: Omit<Declared<Item>, 'open'>,
): ListMember<ProgressMatState, Item> {
  return matList({ ...member, open: (item) => detailTarget(list, item.observationID) });
}

export const openMatList = (title: string) =>
  observationList<MatItemRecord>('open', {
    title,
    page: {
      load: kProgressMatController.openMatList,
      // The result can be missing from the model; the optional step then gives undefined in place
      // of a cursor, here and in the lists below.
      nextCursorOf: (state) => state.openMatModel.result?.nextCursor,
    },
    items: (state) => state.openMatModel.result?.openmatInfo,
    idOf: (item) => item.id,
    card: matCard,
    testID: 'open-mat',
  });

export const progressMatList = observationList<MatItemRecord>('progress', {
  title: 'Progress OBS',
  page: {
    load: kProgressMatController.progressMatList,
    nextCursorOf: (state) => state.progressMatModel.result?.nextCursor,
  },
  items: (state) => state.progressMatModel.result?.openmatInfo,
  idOf: (item) => item.id,
  card: matCard,
  testID: 'progress-mat',
});

export const holdMatList = observationList<HoldMatListModelResultsHoldmatInfo>('hold', {
  title: 'Hold OBS',
  page: {
    load: kProgressMatController.holdMatList,
    nextCursorOf: (state) => state.holdMatListModel.results?.nextCursor,
  },
  // Among the lists here, this model alone names its container `results`, and its records spell
  // the id `Id`.
  items: (state) => state.holdMatListModel.results?.holdmatInfo,
  idOf: (item) => item.Id,
  card: holdCard,
  testID: 'hold-mat',
});

export const closeMatList = observationList<MatItemRecord>('close', {
  title: 'Close OBS',
  page: {
    load: kProgressMatController.closeMatList,
    nextCursorOf: (state) => state.closeMatListModel.result?.nextCursor,
  },
  items: (state) => state.closeMatListModel.result?.openmatInfo,
  idOf: (item) => item.id,
  card: matCard,
  testID: 'close-mat',
});

export const myMatList = observationList<MatItemRecord>('myMat', {
  title: 'My OBS',
  page: {
    load: kProgressMatController.myMatList,
    nextCursorOf: (state) => state.myMatListModel.result?.nextCursor,
  },
  items: (state) => state.myMatListModel.result?.mymatInfo,
  idOf: (item) => item.id,
  card: matCard,
  testID: 'my-mat',
});

export const myAssignMatList = observationList<AssignmentItemRecord>('myAssignMat', {
  title: 'Assigned to',
  page: {
    load: kProgressMatController.myAssignMatList,
    nextCursorOf: (state) => state.myAssignMatModel.result?.nextCursor,
  },
  items: (state) => state.myAssignMatModel.result?.visiterList,
  idOf: (item) => item.id,
  card: assignmentCard,
  testID: 'my-assign-mat',
});

export const selfAssignmentList = observationList<AssignmentItemRecord>('selfAssignment', {
  title: 'Self assignment',
  page: {
    load: kProgressMatController.assignMatList,
    nextCursorOf: (state) => state.assignMatModel.result?.nextCursor,
  },
  // Reads assignMatModel, not myAssignMatModel: both hold a visiterList shown with the same record
  // type, so mixing them up would compile.
  items: (state) => state.assignMatModel.result?.visiterList,
  idOf: (item) => item.id,
  card: assignmentCard,
  testID: 'self-assignment',
});

/**
 * Uses matList directly because an extinguisher has no observation to open, which `open:
 * undefined` states.
 */
export const extinguisherList = (title: string) =>
  matList<ExtinguisherModelResultExtingusherInfo>({
    title,
    page: {
      load: kProgressMatController.extinguisherList,
      nextCursorOf: (state) => state.extinguisherModel.result?.nextCursor,
    },
    items: (state) => state.extinguisherModel.result?.extingusherInfo,
    idOf: (item) => item.id,
    card: extinguisherCard,
    open: undefined,
    testID: 'extinguisher',
  });

export function OpenMat() {
  const { title } = useRouteParams<'OpenMat'>();
  // The initializer runs for the first render alone, so ListScreen keeps getting the same member
  // object; a later change of title would not reach it.
  const [member] = useState(() => openMatList(title));
  return <ListScreen member={member} />;
}

export const ProgressMat = () => <ListScreen member={progressMatList} />;
export const HoldMatList = () => <ListScreen member={holdMatList} />;
export const CloseMatList = () => <ListScreen member={closeMatList} />;
export const MyMatList = () => <ListScreen member={myMatList} />;
export const MyAssignMatList = () => <ListScreen member={myAssignMatList} />;
export const AssignMatScreen = () => <ListScreen member={selfAssignmentList} />;

export function ExtinguisherScreen() {
  const { title } = useRouteParams<'ExtinguisherScreen'>();
  // Clearing happens during the first render, before ListScreen reads the store; an effect would
  // run only after the old cards had been drawn. Both steps give the same outcome if React runs
  // the initializer twice in development.
  const [member] = useState(() => {
    // Emptied before the first frame: an earlier visit's extinguishers never show.
    kProgressMatController.clear('extinguisherModel');
    return extinguisherList(title);
  });
  return <ListScreen member={member} />;
}
