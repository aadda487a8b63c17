import type { ColumnType, Generated } from 'kysely';
import type { Timestamp } from '../db/schema.js';

/** 1 open, 2 in progress, 3 closed, 4 on hold. */
export type ObservationStatus = 1 | 2 | 3 | 4;

/** "1" near miss, "2" unsafe conditions, "3" unsafe act, "4" first aid, "11" none chosen. */
export type Category = '1' | '2' | '3' | '4' | '11';

/**
 * The notification texts are a `Record` over these kinds except "assign", so a new kind does not
 * compile until it has a text there.
 */
export type EventKind = 'assign' | 'action' | 'close' | 'hold';

export interface ObservationTable {
  id: Generated<number>;
  unit_id: number;
  department_id: number | null;
  section_id: number | null;
  reporter_id: number;
  category: Category;
  /** 1 low, 2 moderate, 3 immediate. */
  priority: number;
  description: string;
  recommendation: string;
  action_taken: string;
  photo: string;
  status: ObservationStatus;
  /** When it happened, as the phone sent it; else when it arrived. */
  created_at: Timestamp;
  updated_at: Timestamp;
  /** When it arrived; null for rows from before it was kept. */
  received_at: Received;
  /** The near-miss details; null when not given. */
  location: string | null;
  cause: string | null;
  person_machinery: string | null;
  potential_hazard: string | null;
}

export interface ObservationConditionTypeTable {
  observation_id: number;
  /**
   * The type's place in the list the form sent, counted from 0.
   */
  position: number;
  condition_type_id: number;
}

export interface AssignmentTable {
  id: Generated<number>;
  observation_id: number;
  assign_to_id: number;
  assign_from_id: number;
  due_days: number;
  assigned_at: Timestamp;
  /** The observation's, copied by triggers (see migration 120-assignment-state). */
  observation_status: Copied<ObservationStatus>;
  observation_reporter_id: Copied<number>;
  observation_unit_id: Copied<number>;
  observation_department_id: Copied<number | null>;
}

/** Written with every new row from now on; older rows have none. */
type Received = ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>;

/** A column only triggers write. */
type Copied<T> = ColumnType<T, never, never>;

export interface ObservationEventTable {
  id: Generated<number>;
  observation_id: number;
  kind: EventKind;
  actor_id: number;
  description: string;
  action_taken: string;
  photo: string | null;
  due_days: number | null;
  status_after: ObservationStatus;
  created_at: Timestamp;
  received_at: Received;
}

export interface ObservationEventAssigneeTable {
  event_id: number;
  user_id: number;
}

export interface ViolationTable {
  id: Generated<number>;
  unit_id: number;
  department_id: number | null;
  section_id: number | null;
  reporter_id: number;
  /** Meaningless while `violator_named` is 0. */
  violator_kind: 1 | 2 | 3;
  /** 0: reported without the violation details, so with no kind, violator or reason. */
  violator_named: Generated<0 | 1>;
  violator_id: number | null;
  reason_id: number | null;
  amount: string;
  licence: string;
  description: string;
  recommendation: string;
  action_taken: string;
  photo: string;
  /** 1 pending, 2 paid. */
  fine_status: 1 | 2;
  created_at: Timestamp;
  received_at: Received;
}

export interface ExtinguisherTypeTable {
  id: Generated<number>;
  name: string;
}

export interface FireExtinguisherTable {
  id: Generated<number>;
  unit_id: number;
  department_id: number | null;
  observation_id: number | null;
  type_id: number;
  quantity: number;
  location: string;
  description: string;
  title: string;
  pdf: string | null;
}

export interface PendingFileTable {
  name: string;
  created_at: Timestamp;
}

declare module '../db/schema.js' {
  interface Database {
    observations: ObservationTable;
    observation_condition_types: ObservationConditionTypeTable;
    assignments: AssignmentTable;
    observation_events: ObservationEventTable;
    observation_event_assignees: ObservationEventAssigneeTable;
    violations: ViolationTable;
    extinguisher_types: ExtinguisherTypeTable;
    fire_extinguishers: FireExtinguisherTable;
    pending_files: PendingFileTable;
  }
}
