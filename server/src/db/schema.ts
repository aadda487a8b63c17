import type { ColumnType, Generated } from 'kysely';

/** Timestamps are stored as ISO 8601 UTC text, which sorts and compares the same on both databases. */
export type Timestamp = string;

type Id = Generated<number>;
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export type Role = '1' | '2' | '3' | '4';
export type AccountState = 'active' | 'disabled' | 'removed';

export interface UnitTable {
  id: Id;
  name: string;
  status: Defaulted<string>;
}

export interface DepartmentTable {
  id: Id;
  unit_id: number;
  name: string;
}

export interface SectionTable {
  id: Id;
  department_id: number;
  name: string;
}

export interface UserTable {
  id: Id;
  username: string;
  password_hash: string;
  full_name: string;
  email: string;
  address: string;
  phone: string;
  city: string;
  state: string;
  pincode: string;
  role: Role;
  designation: string;
  unit_id: number | null;
  department_id: number | null;
  section_id: number | null;
  /** Stored file name in the photo store. */
  photo: string | null;
  account_state: Defaulted<AccountState>;
  created_at: Timestamp;
}

export interface SessionTable {
  id: Id;
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  push_token: string | null;
  created_at: Timestamp;
  expires_at: Timestamp;
}

export interface ConditionTypeTable {
  id: Id;
  /** Observation category: "2" unsafe conditions, "3" unsafe act, "4" first aid. */
  category: string;
  name: string;
}

/** 1 contractor, 2 transporter, 3 own employee. */
export type ViolatorKind = 1 | 2 | 3;

export interface ViolatorTable {
  id: Id;
  kind: ViolatorKind;
  name: string;
}

export interface ViolationReasonTable {
  id: Id;
  name: string;
}

export interface PenaltyAmountTable {
  id: Id;
  reason_id: number;
  kind: ViolatorKind;
  amount: string;
}

export interface NoticeTable {
  id: Id;
  headline: string;
  body: string;
  published_at: Timestamp;
}

export interface AboutItemTable {
  id: Id;
  headline: string;
  body: string;
  photo: string | null;
}

export interface ActivityTable {
  id: Id;
  title: string;
  description: string;
  held_at: Timestamp;
}

export interface ActivityPhotoTable {
  id: Id;
  activity_id: number;
  /** 1 to 9, the order the photos are shown in. */
  position: number;
  file: string;
}

export interface CalendarEntryTable {
  id: Id;
  title: string;
  description: string;
  held_at: Timestamp;
  pdf: string | null;
}

/**
 * The tables of the database. Feature modules that add tables extend this interface
 * by module augmentation (`declare module '../db/schema.js' { interface Database { ... } }`).
 */
export interface Database {
  units: UnitTable;
  departments: DepartmentTable;
  sections: SectionTable;
  users: UserTable;
  sessions: SessionTable;
  condition_types: ConditionTypeTable;
  violators: ViolatorTable;
  violation_reasons: ViolationReasonTable;
  penalty_amounts: PenaltyAmountTable;
  notices: NoticeTable;
  about_items: AboutItemTable;
  activities: ActivityTable;
  activity_photos: ActivityPhotoTable;
  calendar_entries: CalendarEntryTable;
}
