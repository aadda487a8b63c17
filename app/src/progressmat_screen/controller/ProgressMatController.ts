/*
 * Declares the requests of the action-tracking screens and keeps their answers in one zustand
 * store, with one slot per request. A call builds its body from the caller's input and the user
 * signed in at that moment, and `keepIn` ties the answer's model to its slot. Eight list requests
 * share one builder, while the detail, employee, assignment and action requests are declared
 * separately. For an action, the user's role picks both the endpoint and the shape of the body.
 */
import { createStore } from 'zustand/vanilla';

import {
  type OperationDeclaration,
  confirmWith,
  keepIn,
  operation,
  showFixedText,
  showRefusal,
} from '../../API/operation';
import type { PageRequest } from '../../API/endpoints';
import { opensList, whenOpening } from '../../API/pagedList';
import type { LogInModelResultUser } from '../../login_screen/model/LogInModel';
import { AddActionModel, AssignObservationModel, EmployeeListModel } from '../model/ActionModels';
import {
  AssignMatModel,
  CloseMatListModel,
  ExtinguisherModel,
  HoldMatListModel,
  MyAssignMatModel,
  MyMatListModel,
  OpenMatModel,
  ProgressMatModel,
} from '../model/MatListModels';
import { ObservationDetailModel } from '../model/ObservationDetailModel';

export interface ProgressMatState {
  employeeListModel: EmployeeListModel;
  openMatModel: OpenMatModel;
  extinguisherModel: ExtinguisherModel;
  progressMatModel: ProgressMatModel;
  closeMatListModel: CloseMatListModel;
  holdMatListModel: HoldMatListModel;
  myMatListModel: MyMatListModel;
  myAssignMatModel: MyAssignMatModel;
  assignMatModel: AssignMatModel;
  addActionModel: AddActionModel;
  assignObservationModel: AssignObservationModel;
  observationDetailModel: ObservationDetailModel;
}

/**
 * A function rather than a constant, so that every call builds new model objects. The store's
 * creation, `reset` and `clear` all use it, and none of them can hand back an instance that was
 * filled earlier.
 */
const initialState = (): ProgressMatState => ({
  employeeListModel: new EmployeeListModel(),
  openMatModel: new OpenMatModel(),
  extinguisherModel: new ExtinguisherModel(),
  progressMatModel: new ProgressMatModel(),
  closeMatListModel: new CloseMatListModel(),
  holdMatListModel: new HoldMatListModel(),
  myMatListModel: new MyMatListModel(),
  myAssignMatModel: new MyAssignMatModel(),
  assignMatModel: new AssignMatModel(),
  addActionModel: new AddActionModel(),
  assignObservationModel: new AssignObservationModel(),
  observationDetailModel: new ObservationDetailModel(),
});

export const LIST_FOUND = 'All MAT Information.';
export const LIST_NOT_FOUND = 'MAT Information not found.';

/** Super admins and heads of department close or hold an observation with their action. */
export function closesByAction(role: string | undefined): boolean {
  // The comparison is with strings, so a numeric 1 would not match. A missing role gives false,
  // which sends the action to `addAction`.
  return role === '1' || role === '3';
}

/**
 * The order matters: the action screen keeps the choice as an index into this array, in its drafts
 * too. Index 0 is its default, `Close`, and 1 is `Hold`; swapping them would change the meaning of
 * drafts already saved.
 */
export const ACTION_STATUSES = ['Close', 'Hold'] as const;
export type ActionStatus = (typeof ACTION_STATUSES)[number];
/**
 * The `Record` type makes the compiler demand a code for any status added to `ACTION_STATUSES`.
 */
const actionStatusCode: Record<ActionStatus, string> = { Close: '2', Hold: '3' };

/** What the action screen hands over; the signed-in user's role decides where it goes. */
export interface ActionInput {
  observationID: string;
  description: string;
  actionTaken: string;
  /**
   * Required for every role, but it reaches the request body only when the user closes by action.
   */
  status: ActionStatus;
  photo: string;
  eventTime: string;
}

/**
 * Carries no user id, because the controller adds the signed-in user itself.
 */
export interface AssignInput {
  observationID: string;
  assign_to_userID: string[];
  work_duration: string;
}

type ListEndpoint =
  | 'openmatList'
  | 'progressmatList'
  | 'holdmatList'
  | 'closesmatList'
  | 'mymatList'
  | 'myassignmatList'
  | 'assignmatList'
  | 'extinguisherList';

/** Loads the action-tracking lists and records assignments and actions. */
export class ProgressMatController {
  /**
   * Must stay above the operations: class fields are initialised in order, and each
   * `keepIn(this.store, ...)` below reads this one while the controller is being constructed.
   */
  readonly store = createStore<ProgressMatState>(initialState);

  /** @param signedInUser the user record held at the moment of each call */
  constructor(private readonly signedInUser: () => LogInModelResultUser | undefined) {}

  reset(): void {
    // `true` replaces the whole state instead of merging into it.
    this.store.setState(initialState(), true);
  }

  /** Empties one list at once, before the request that fills it again. */
  clear(key: 'employeeListModel' | 'extinguisherModel'): void {
    // Merges a single new, empty model into the state, so the other slots keep their answers.
    this.store.setState({ [key]: initialState()[key] });
  }

  private get userId(): string | null {
    // Gives null rather than undefined when nobody is signed in, since JSON drops undefined keys
    // but keeps null ones.
    return this.signedInUser()?.user_id ?? null;
  }

  /** A list of the signed-in user: a page of it, or the whole list when no page is asked for. */
  private list<Key extends keyof ProgressMatState>(
    endpoint: ListEndpoint,
    model: OperationDeclaration<ListEndpoint, ProgressMatState[Key], unknown>['model'],
    key: Key,
  ) {
    return operation({
      endpoint,
      // Runs per call, so a change of user takes effect without building the operation again. With
      // no page fields the body is just `userID`.
      body: (page: PageRequest) => ({ userID: this.userId, ...page }),
      model,
      store: keepIn(this.store, key),
      afterDone: whenOpening(confirmWith(LIST_FOUND)),
      // Whatever the backend said.
      onFailure: showFixedText(LIST_NOT_FOUND),
      showProgress: opensList,
    });
  }

  /**
   * `Key` ties the model's type to the state slot, but nothing ties the endpoint to either. A
   * wrong endpoint name from the union would still compile, so check all three arguments together
   * when adding a list.
   */
  readonly openMatList = this.list('openmatList', OpenMatModel, 'openMatModel');
  readonly progressMatList = this.list('progressmatList', ProgressMatModel, 'progressMatModel');
  readonly holdMatList = this.list('holdmatList', HoldMatListModel, 'holdMatListModel');
  readonly closeMatList = this.list('closesmatList', CloseMatListModel, 'closeMatListModel');
  readonly myMatList = this.list('mymatList', MyMatListModel, 'myMatListModel');
  readonly myAssignMatList = this.list('myassignmatList', MyAssignMatModel, 'myAssignMatModel');
  readonly assignMatList = this.list('assignmatList', AssignMatModel, 'assignMatModel');
  readonly extinguisherList = this.list('extinguisherList', ExtinguisherModel, 'extinguisherModel');

  readonly observationDetailAPICall = operation({
    endpoint: 'observationDetail',
    model: ObservationDetailModel,
    store: keepIn(this.store, 'observationDetailModel'),
    onFailure: showRefusal,
  });

  /** Everyone the user may assign to; with `searchKey`, those whose name holds it. */
  readonly employeeListAPICall = operation({
    endpoint: 'employeeList',
    // An empty search sends only the user id; `{ searchKey: 'ra' }` adds that key beside it.
    body: (search: { searchKey?: string }) => ({ userID: this.userId, ...search }),
    model: EmployeeListModel,
    store: keepIn(this.store, 'employeeListModel'),
    onFailure: showRefusal,
  });

  readonly assignObservationAPICall = operation({
    endpoint: 'assignObservation',
    // The signed-in user goes in twice, as the record's creator and as the one assigning.
    body: ({ observationID, assign_to_userID, work_duration }: AssignInput) => ({
      observationID,
      createUser: this.userId,
      assign_from_userID: this.userId,
      assign_to_userID,
      work_duration,
    }),
    model: AssignObservationModel,
    store: keepIn(this.store, 'assignObservationModel'),
    afterDone: confirmWith('MAT Assigned Successfully.'),
    onFailure: showRefusal,
    write: true,
    outbox: true,
  });

  readonly addActionAPICall = operation({
    // A function, so the role is read at the time of the call and not when the controller is
    // built.
    endpoint: () => (this.closesByAction ? 'closeAction' : 'addAction'),
    // Must branch on the same test as the endpoint. Role '3' with `Hold` goes to `closeAction`
    // with `actionStatus` '3'; role '4' goes to `addAction`, and its status is left out.
    body: ({ observationID, description, actionTaken, status, photo, eventTime }: ActionInput) =>
      this.closesByAction
        ? {
            observationID,
            description,
            actionTaken,
            actionStatus: actionStatusCode[status],
            photo,
            eventTime,
          }
        : { observationID, description, actionTaken, photo, eventTime },
    model: AddActionModel,
    store: keepIn(this.store, 'addActionModel'),
    afterDone: confirmWith('Action Added Successfully.'),
    onFailure: showRefusal,
    write: true,
    outbox: true,
  });

  private get closesByAction(): boolean {
    // The bare name is the exported function above, not this getter, so there is no recursion.
    return closesByAction(this.signedInUser()?.role);
  }
}
