/*
 * Fills the units, departments, sections and users of the demo. The organisation tree is inserted
 * from the top down, and the ids the database returns are kept in three maps keyed by name. The
 * user list refers to places by name, and those maps turn the names into foreign keys, so the tree
 * has to be complete before the first user is inserted.
 */
import { hashPassword } from '../../auth/passwords.js';
import { nowIso } from '../../db/database.js';
import type { Role } from '../../db/schema.js';
import { drawPicture } from '../art/pictures.js';
import type { SeedContext } from '../index.js';

/**
 * Unit, then department, then section names. Users point into this tree by exact spelling, so
 * renaming an entry means changing the users placed in it too.
 */
const organisation: Record<string, Record<string, string[]>> = {
  'Northgate Plant': {
    Production: ['Rolling Line', 'Furnace Bay'],
    Maintenance: ['Mechanical', 'Electrical'],
    Logistics: ['Dispatch Yard'],
  },
  'Riverside Works': {
    Production: ['Assembly', 'Paint Shop'],
    Quality: ['Inspection'],
    Maintenance: ['Utilities'],
  },
  'Eastfield Terminal': {
    Logistics: ['Gate', 'Warehouse'],
    Safety: ['Fire Services'],
  },
};

/**
 * Placement narrows with each field: a `section` needs its `department` and `unit`, and a
 * `department` needs its `unit`, because the lookup keys are joined from all of them.
 */
interface DemoUser {
  username: string;
  fullName: string;
  role: Role;
  designation: string;
  unit?: string;
  department?: string;
  section?: string;
  city: string;
}

/**
 * Role and placement go together in this list: '1' has no unit, '2' has a unit, '3' adds a
 * department and '4' a section. The order matters as well, since the index feeds the photo, house
 * number, phone and pincode; a user added in the middle shifts those values for everyone after it.
 */
const demoUsers: DemoUser[] = [
  {
    username: 'admin',
    fullName: 'Asha Rendell',
    role: '1',
    designation: 'Chief Safety Officer',
    city: 'Veldrane',
  },
  {
    username: 'unithead',
    fullName: 'Marek Oduya',
    role: '2',
    designation: 'Plant Head',
    unit: 'Northgate Plant',
    city: 'Northgate',
  },
  {
    username: 'unithead2',
    fullName: 'Lena Varga',
    role: '2',
    designation: 'Works Manager',
    unit: 'Riverside Works',
    city: 'Riverside',
  },
  {
    username: 'unithead3',
    fullName: 'Tomas Ekwueme',
    role: '2',
    designation: 'Terminal Manager',
    unit: 'Eastfield Terminal',
    city: 'Eastfield',
  },
  {
    username: 'depthead',
    fullName: 'Priya Castell',
    role: '3',
    designation: 'Production Manager',
    unit: 'Northgate Plant',
    department: 'Production',
    city: 'Northgate',
  },
  {
    username: 'depthead2',
    fullName: 'Jonas Mbeki',
    role: '3',
    designation: 'Maintenance Manager',
    unit: 'Northgate Plant',
    department: 'Maintenance',
    city: 'Northgate',
  },
  {
    username: 'depthead3',
    fullName: 'Carla Deniz',
    role: '3',
    designation: 'Quality Manager',
    unit: 'Riverside Works',
    department: 'Quality',
    city: 'Riverside',
  },
  {
    username: 'depthead4',
    fullName: 'Samuel Okafor',
    role: '3',
    designation: 'Logistics Manager',
    unit: 'Eastfield Terminal',
    department: 'Logistics',
    city: 'Eastfield',
  },
  {
    username: 'employee',
    fullName: 'Ravi Hollins',
    role: '4',
    designation: 'Shift Operator',
    unit: 'Northgate Plant',
    department: 'Production',
    section: 'Rolling Line',
    city: 'Northgate',
  },
  {
    username: 'employee2',
    fullName: 'Nadia Ferreira',
    role: '4',
    designation: 'Furnace Operator',
    unit: 'Northgate Plant',
    department: 'Production',
    section: 'Furnace Bay',
    city: 'Northgate',
  },
  {
    username: 'employee3',
    fullName: 'Oskar Lindqvist',
    role: '4',
    designation: 'Electrician',
    unit: 'Northgate Plant',
    department: 'Maintenance',
    section: 'Electrical',
    city: 'Northgate',
  },
  {
    username: 'employee4',
    fullName: 'Grace Adeyemi',
    role: '4',
    designation: 'Inspector',
    unit: 'Riverside Works',
    department: 'Quality',
    section: 'Inspection',
    city: 'Riverside',
  },
  {
    username: 'employee5',
    fullName: 'Yusuf Karim',
    role: '4',
    designation: 'Assembler',
    unit: 'Riverside Works',
    department: 'Production',
    section: 'Assembly',
    city: 'Riverside',
  },
  {
    username: 'employee6',
    fullName: 'Elena Moreau',
    role: '4',
    designation: 'Warehouse Keeper',
    unit: 'Eastfield Terminal',
    department: 'Logistics',
    section: 'Warehouse',
    city: 'Eastfield',
  },
];

export default async function seedOrganisation({ db, config, photos }: SeedContext) {
  const units = new Map<string, number>();
  // Keyed by the full path, such as `Northgate Plant/Production`, because department names repeat:
  // Riverside Works has a Production too, and a bare name would let the later id replace the
  // earlier one.
  const departments = new Map<string, number>();
  const sections = new Map<string, number>();
  for (const [unitName, unitDepartments] of Object.entries(organisation)) {
    // Each level is inserted on its own and returns its id, which the rows below it need as their
    // parent. `executeTakeFirstOrThrow` stops the seeding if no id comes back.
    const unit = await db
      .insertInto('units')
      .values({ name: unitName })
      .returning('id')
      .executeTakeFirstOrThrow();
    units.set(unitName, unit.id);
    for (const [departmentName, sectionNames] of Object.entries(unitDepartments)) {
      const department = await db
        .insertInto('departments')
        .values({ unit_id: unit.id, name: departmentName })
        .returning('id')
        .executeTakeFirstOrThrow();
      departments.set(`${unitName}/${departmentName}`, department.id);
      for (const sectionName of sectionNames) {
        const section = await db
          .insertInto('sections')
          .values({ department_id: department.id, name: sectionName })
          .returning('id')
          .executeTakeFirstOrThrow();
        sections.set(`${unitName}/${departmentName}/${sectionName}`, section.id);
      }
    }
  }

  // Every demo account has the same, configured password: one hash serves them all.
  const passwordHash = await hashPassword(config.demoPassword);
  for (const [index, user] of demoUsers.entries()) {
    // Every third user gets a picture, from index 0 on: 5 of the 14 accounts (indexes 0, 3, 6, 9
    // and 12). The others keep a null photo, so the demo shows both cases.
    const photo = index % 3 === 0 ? await photos.save(drawPicture(index), 'png') : null;
    // A level the user doesn't have is stored as null. The `!` after each lookup only quiets the
    // type checker: a misspelt place name gives `undefined` there, not an id. The phone number
    // pads the index to four digits, so index 13 ends in 0013.
    await db
      .insertInto('users')
      .values({
        username: user.username,
        password_hash: passwordHash,
        full_name: user.fullName,
        email: `${user.username}@temo-veldrane.example`,
        address: `${10 + index} Works Road`,
        phone: `+44 1632 96${String(index).padStart(4, '0')}`,
        city: user.city,
        state: 'Veldrane County',
        pincode: `VL${index + 1} 4QT`,
        role: user.role,
        designation: user.designation,
        unit_id: user.unit ? units.get(user.unit)! : null,
        department_id: user.department ? departments.get(`${user.unit}/${user.department}`)! : null,
        section_id: user.section
          ? sections.get(`${user.unit}/${user.department}/${user.section}`)!
          : null,
        photo,
        created_at: nowIso(),
      })
      .execute();
  }
}
