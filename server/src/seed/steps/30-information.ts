/*
 * Fills the notices, about items, activities with their photos, and calendar entries. Dates are
 * counted from the moment of seeding, so notices and activities lie in the past and calendar
 * entries ahead whenever it runs. Pictures and PDFs are generated and saved to the photo store
 * first, because the row that shows a file holds the reference `save` returns.
 */
import { drawPicture } from '../art/pictures.js';
import { writePdf } from '../art/pdf.js';
import type { SeedContext } from '../index.js';

/**
 * One day in milliseconds, the unit of `Date.now()`.
 */
const day = 86_400_000;

/**
 * Steps back in blocks of 24 hours and returns UTC text, the same form as the calendar's
 * `held_at`.
 */
function daysAgo(days: number): string {
  return new Date(Date.now() - days * day).toISOString();
}

/**
 * Newest first: the position in this list decides how long ago a notice was published. The keys
 * are spread straight into the insert, so they must be column names.
 */
const notices = [
  {
    headline: 'Annual fire drill on Friday',
    body: 'All units will take part in the annual fire drill this Friday at 11:00. Leave by the nearest marked exit and gather at your assembly point. Wardens will take a head count.',
  },
  {
    headline: 'New helmet colour code',
    body: 'From next month visitors wear white helmets, contractors blue and our own staff yellow. Supervisors wear green. Collect your new helmet from the stores.',
  },
  {
    headline: 'Forklift refresher training',
    body: 'Every licensed forklift driver must attend a half-day refresher before the end of the quarter. Book a slot with the training office.',
  },
  {
    headline: 'Speed limit on internal roads',
    body: 'The speed limit inside the premises is 20 km/h. Security will check speeds at the gates and on the ring road.',
  },
];

const aboutItems = [
  {
    headline: 'Our safety policy',
    body: 'Nobody gets hurt. Every task is planned with its hazards in mind, every employee may stop work that is unsafe, and every near miss is reported so that we learn from it.',
  },
  {
    headline: 'Personal protective equipment',
    body: 'Helmet, safety shoes and high-visibility vest are required in every production area. Eye and hearing protection are required where the signs say so.',
  },
  {
    headline: 'Reporting an observation',
    body: 'Use the app to report unsafe conditions, unsafe acts, near misses and first-aid cases. Add a photo and a recommendation; your department head assigns the follow-up.',
  },
];

/**
 * `photos` is the number of pictures to draw, not a column, which is why the insert below names
 * its fields instead of spreading the entry.
 */
const activities = [
  {
    title: 'Safety week opening',
    description:
      'The safety week opened with a walk through all units and a talk on working at height.',
    photos: 4,
  },
  {
    title: 'First-aid training',
    description: 'Thirty employees completed the two-day first-aid course with practical sessions.',
    photos: 9,
  },
  {
    title: 'Mock evacuation at Eastfield',
    description:
      'The terminal was cleared in six minutes; the review found two exits that need clearer signs.',
    photos: 2,
  },
];

/**
 * `inDays` is counted forward from the moment of seeding.
 */
const calendar = [
  {
    title: 'Monthly safety committee',
    description: 'Review of open observations, violations and the actions due this month.',
    inDays: 5,
  },
  {
    title: 'Fire extinguisher inspection',
    description: 'Quarterly inspection of every extinguisher in all units.',
    inDays: 12,
  },
  {
    title: 'Contractor safety induction',
    description: 'Induction for new contractor staff before they start work on site.',
    inDays: 20,
  },
];

export default async function seedInformation({ db, photos }: SeedContext) {
  for (const [index, notice] of notices.entries()) {
    // `index * 3 + 1` puts the four notices 1, 4, 7 and 10 days back, so no two share a date.
    await db
      .insertInto('notices')
      .values({ ...notice, published_at: daysAgo(index * 3 + 1) })
      .execute();
  }
  for (const [index, item] of aboutItems.entries()) {
    const photo = await photos.save(drawPicture(index + 1), 'png');
    await db
      .insertInto('about_items')
      .values({ ...item, photo })
      .execute();
  }
  for (const [index, activity] of activities.entries()) {
    // Held 2, 12 and 22 days ago. The id is needed at once, as each photo row refers to its
    // activity.
    const row = await db
      .insertInto('activities')
      .values({
        title: activity.title,
        description: activity.description,
        held_at: daysAgo(index * 10 + 2),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Positions start at 1 and run up to and including the count, so 4 photos get positions 1 to
    // 4.
    for (let position = 1; position <= activity.photos; position++) {
      // The factor 9 equals the largest photo count, which keeps the variants of the activities
      // apart: 1 to 4, then 10 to 18, then 19 and 20. A longer set would need a larger factor.
      const file = await photos.save(drawPicture(index * 9 + position), 'png');
      await db
        .insertInto('activity_photos')
        .values({ activity_id: row.id, position, file })
        .execute();
    }
  }
  for (const entry of calendar) {
    // Computed once, so that the date printed in the PDF and the stored `held_at` come from the
    // same instant.
    const heldAt = new Date(Date.now() + entry.inDays * day);
    // The first ten characters of the ISO text are the date alone, in UTC. Each array item becomes
    // a paragraph of its own, followed by an empty line.
    const pdf = await photos.save(
      writePdf(entry.title, [
        `Date: ${heldAt.toISOString().slice(0, 10)}`,
        entry.description,
        'Attendance is required for the people named by the safety office. Bring your badge and your personal protective equipment.',
      ]),
      'pdf',
    );
    await db
      .insertInto('calendar_entries')
      .values({
        title: entry.title,
        description: entry.description,
        held_at: heldAt.toISOString(),
        pdf,
      })
      .execute();
  }
}
