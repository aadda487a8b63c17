/*
 * Fills a demo database with observations, violations and fire extinguishers, building on the
 * users, departments, violators and reasons already in it. One Seeder holds the running clock and
 * picture number: report inserts an observation in its first status, and change then moves that
 * same object along the workflow table, so the calls for one observation must be awaited in order.
 * Places come from each user's own unit, or from the first department for users without one.
 * Pictures and the shared checklist go through the photo store, and the rows keep what it returns.
 */
import { drawPicture } from '../art/pictures.js';
import { writePdf } from '../art/pdf.js';
import type { SeedContext } from '../index.js';
import type { Db } from '../../db/database.js';
import type { Role } from '../../db/schema.js';
import { transitions } from '../../mat/workflow.js';
import type { Category, EventKind, ObservationStatus } from '../../observations/schema.js';

const hour = 3_600_000;

interface Person {
  id: number;
  role: Role;
  unitId: number | null;
  departmentId: number | null;
  sectionId: number | null;
}

interface Story {
  description: string;
  recommendation: string;
  category: Category;
  priority: number;
}

const stories: Story[] = [
  {
    description: 'Oil leaking from the hydraulic press onto the walkway.',
    recommendation: 'Fix the seal and lay absorbent mats.',
    category: '2',
    priority: 3,
  },
  {
    description: 'Worker on the mezzanine without a harness.',
    recommendation: 'Brief the crew and install anchor points.',
    category: '3',
    priority: 3,
  },
  {
    description: 'Pallet fell from the top rack; nobody was hurt.',
    recommendation: 'Check the rack beams and the stacking height.',
    category: '1',
    priority: 2,
  },
  {
    description: 'Operator cut a finger on a sheet edge and was treated at the first-aid post.',
    recommendation: 'Issue cut-resistant gloves at the shear.',
    category: '4',
    priority: 1,
  },
  {
    description: 'Emergency exit partly blocked by cartons.',
    recommendation: 'Mark a keep-clear zone in front of the exit.',
    category: '2',
    priority: 2,
  },
  {
    description: 'Forklift driven fast around the blind corner.',
    recommendation: 'Fit a convex mirror and remind drivers of the limit.',
    category: '3',
    priority: 2,
  },
  {
    description: 'Flickering lights in the stairwell.',
    recommendation: 'Replace the fittings and check the circuit.',
    category: '11',
    priority: 1,
  },
];

const actionTexts = [
  {
    description: 'Area cordoned off and cleaned.',
    actionTaken: 'Temporary barrier and absorbent laid.',
  },
  {
    description: 'Crew briefed at the shift meeting.',
    actionTaken: 'Toolbox talk held; attendance signed.',
  },
  {
    description: 'Repair carried out by maintenance.',
    actionTaken: 'Faulty part replaced and tested.',
  },
];

/** A head who oversees the person's place and may make the change, falling back to the super admin. */
function overseer(people: Person[], person: Person, roles: Role[]): Person {
  // Role 3 is matched by department, any other role by unit. The null checks matter because null
  // === null would otherwise pair a person without a place with a head without one. The person's
  // own id is skipped, so a head does not find themselves here.
  const head = (role: Role) =>
    people.find(
      (p) =>
        p.role === role &&
        p.id !== person.id &&
        (role === '3'
          ? p.departmentId !== null && p.departmentId === person.departmentId
          : p.unitId !== null && p.unitId === person.unitId),
    );
  for (const role of roles) {
    // The super admin is taken from the whole list with no check of place or id, so a super admin
    // can be their own overseer.
    const found = role === '1' ? people.find((p) => p.role === '1') : head(role);
    if (found) return found;
  }
  return people.find((p) => p.role === '1')!;
}

class Seeder {
  private picture = 0;
  private clock: number;

  constructor(
    private readonly db: Db,
    private readonly save: (bytes: Buffer) => Promise<string>,
    start: number,
  ) {
    this.clock = start;
  }

  /** Seeded events follow one another an hour apart, ending about now. */
  private tick(): string {
    this.clock += hour;
    return new Date(this.clock).toISOString();
  }

  photo(): Promise<string> {
    // The number rises before each drawing, so reports, changes and violations draw pictures 1, 2,
    // 3 and so on from one sequence.
    this.picture += 1;
    return this.save(drawPicture(this.picture, 320, 200));
  }

  /**
   * Inserts a report in status 1 and returns its id and status, the object that change then works
   * on. The place is separate from the reporter, since a reporter without a unit borrows one; its
   * unitId must not be null.
   */
  async report(
    reporter: Person,
    place: Person,
    story: Story,
  ): Promise<{ id: number; status: ObservationStatus }> {
    const when = this.tick();
    const row = await this.db
      .insertInto('observations')
      .values({
        unit_id: place.unitId!,
        department_id: place.departmentId,
        section_id: place.sectionId,
        reporter_id: reporter.id,
        category: story.category,
        priority: story.priority,
        description: story.description,
        recommendation: story.recommendation,
        action_taken: '',
        photo: await this.photo(),
        status: 1,
        created_at: when,
        updated_at: when,
      })
      .returning(['id', 'status'])
      .executeTakeFirstOrThrow();
    return row;
  }

  /** Applies a change by the workflow's own table, with its history entry. */
  async change(
    observation: { id: number; status: ObservationStatus },
    kind: EventKind,
    actor: Person,
    assignees: Person[] = [],
  ): Promise<void> {
    // The lookup comes before the tick and the writes, so a step the table lacks stops the seed
    // before anything of that change is stored.
    const next = transitions[kind][observation.status];
    if (next === undefined) throw new Error(`seed: ${kind} not allowed from ${observation.status}`);
    const when = this.tick();
    // The id picks one of the three texts: observation 7 gives 7 % 3 = 1, the crew briefing. An
    // assign event leaves the texts empty and has no photo, so it uses up no picture number.
    const text = actionTexts[observation.id % actionTexts.length]!;
    const event = await this.db
      .insertInto('observation_events')
      .values({
        observation_id: observation.id,
        kind,
        actor_id: actor.id,
        description: kind === 'assign' ? '' : text.description,
        action_taken: kind === 'assign' ? '' : text.actionTaken,
        photo: kind === 'assign' ? null : await this.photo(),
        due_days: kind === 'assign' ? 7 : null,
        status_after: next,
        created_at: when,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Each assignee gets an assignment with the same moment and seven days as the event, and a
    // link to the event row, which must exist first to supply its id. Actions, holds and closes
    // pass no assignees and add nothing here.
    for (const assignee of assignees) {
      await this.db
        .insertInto('assignments')
        .values({
          observation_id: observation.id,
          assign_to_id: assignee.id,
          assign_from_id: actor.id,
          due_days: 7,
          assigned_at: when,
        })
        .execute();
      await this.db
        .insertInto('observation_event_assignees')
        .values({ event_id: event.id, user_id: assignee.id })
        .execute();
    }
    await this.db
      .updateTable('observations')
      .set({ status: next, updated_at: when })
      .where('id', '=', observation.id)
      .execute();
    // Keeps the caller's object in step with the row; without this the next change would look up
    // its transition from the old status.
    observation.status = next;
  }
}

/**
 * Observations in every state for every demo account: each person has one open report of their
 * own, one assigned to them in progress, one on hold and one closed, so that every tile of every
 * account opens a non-empty list. Violations and extinguishers are spread over the places.
 */
export default async function seedObservations({ db, photos }: SeedContext) {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'role', 'unit_id', 'department_id', 'section_id'])
    .orderBy('id')
    .execute();
  const people: Person[] = rows.map((r) => ({
    id: r.id,
    role: r.role,
    unitId: r.unit_id,
    departmentId: r.department_id,
    sectionId: r.section_id,
  }));
  const firstDepartment = await db
    .selectFrom('departments')
    .select(['id', 'unit_id'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // A person without a unit borrows the first department and its unit but keeps their own id, so
  // the inserts below can rely on a unitId.
  const placeOf = (person: Person): Person =>
    person.unitId === null
      ? {
          ...person,
          unitId: firstDepartment.unit_id,
          departmentId: firstDepartment.id,
          sectionId: null,
        }
      : person;

  // Each person takes eleven ticks, four for reports and seven for changes, so starting 20 hours
  // back per person keeps the observation events out of the future.
  const seeder = new Seeder(
    db,
    (bytes) => photos.save(bytes, 'png'),
    Date.now() - people.length * 20 * hour,
  );
  for (const [index, person] of people.entries()) {
    const place = placeOf(person);
    // Offsets 0 to 3 give a person four different stories out of the seven; index 5 with offset 3
    // wraps to 8 % 7 = 1, the missing harness.
    const story = (offset: number) => stories[(index + offset) % stories.length]!;
    const assigner = overseer(people, person, ['3', '2', '1']);
    // Holding and closing skip role 2: where no other role 3 head shares the department, they fall
    // to the super admin, while an assignment first tries role 2 of the unit.
    const closer = overseer(people, person, ['3', '1']);

    await seeder.report(person, place, story(0));

    const progress = await seeder.report(person, place, story(1));
    await seeder.change(progress, 'assign', assigner, [person]);
    await seeder.change(progress, 'action', person);

    const held = await seeder.report(person, place, story(2));
    await seeder.change(held, 'assign', assigner, [person]);
    await seeder.change(held, 'hold', closer);

    const closed = await seeder.report(person, place, story(3));
    await seeder.change(closed, 'assign', assigner, [person]);
    await seeder.change(closed, 'action', person);
    await seeder.change(closed, 'close', closer);
  }

  const violators = await db.selectFrom('violators').select(['id', 'kind']).orderBy('id').execute();
  const reasons = await db.selectFrom('violation_reasons').select('id').orderBy('id').execute();
  // The remainder deals violators and reasons out in turn. At least one violator must exist, since
  // its kind and id are read, whereas an empty reasons table just leaves reason_id null. Amounts
  // run 500, 750, 1000, 1250 and start again with the fifth person; indexes 0, 3, 6 and so on get
  // fine status 2.
  for (const [index, person] of people.entries()) {
    const place = placeOf(person);
    const violator = violators[index % violators.length]!;
    await db
      .insertInto('violations')
      .values({
        unit_id: place.unitId!,
        department_id: place.departmentId,
        section_id: place.sectionId,
        reporter_id: person.id,
        violator_kind: violator.kind,
        violator_id: violator.id,
        reason_id: reasons[index % reasons.length]?.id ?? null,
        amount: String(500 + (index % 4) * 250),
        licence: `DL-${4711 + index}`,
        description: 'Found without the required protective equipment at the gate.',
        recommendation: 'Refuse entry until the equipment is worn.',
        action_taken: 'Fine issued and the person briefed.',
        photo: await seeder.photo(),
        fine_status: index % 3 === 0 ? 2 : 1,
        created_at: new Date(Date.now() - (index + 1) * 5 * hour).toISOString(),
      })
      .execute();
  }

  const types = ['ABC dry powder', 'CO2', 'Foam', 'Water mist'];
  const typeIds: number[] = [];
  for (const name of types) {
    typeIds.push(
      (
        await db
          .insertInto('extinguisher_types')
          .values({ name })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  }
  // Saved once; the extinguisher rows below all refer to this same file.
  const checklist = await photos.save(
    writePdf('Fire extinguisher inspection', [
      'Check monthly that the extinguisher is in its place, visible and unobstructed.',
      'The pressure gauge must be in the green zone, the safety pin and tamper seal intact.',
      'Record the date and your initials on the tag. Report any damage to the safety office.',
    ]),
    'pdf',
  );
  const departments = await db
    .selectFrom('departments')
    .select(['id', 'unit_id', 'name'])
    .orderBy('id')
    .execute();
  for (const [index, department] of departments.entries()) {
    // Adding the position to the index gives the two extinguishers of a department different types
    // and quantities: index 1 with position 1 takes typeIds[2], the foam one, and a quantity of 2
    // + 2 = 4.
    for (const position of [0, 1]) {
      await db
        .insertInto('fire_extinguishers')
        .values({
          unit_id: department.unit_id,
          department_id: department.id,
          observation_id: null,
          type_id: typeIds[(index + position) % typeIds.length]!,
          quantity: 2 + ((index + position) % 4),
          location:
            position === 0 ? `${department.name} entrance` : `${department.name} store room`,
          description:
            position === 0
              ? 'Wall mounted beside the door.'
              : 'On a stand next to the electrical panel.',
          title: `${department.name} extinguisher ${position + 1}`,
          pdf: checklist,
        })
        .execute();
    }
  }
}
