import type { ScreenTarget } from '../../navigation/routeParams';
import { tileColors } from '../../utility/style_utility';
import type { CountKey } from '../model/DashBoardModel';

export interface Tile {
  title: string;
  color: string;
  countKey: CountKey;
  /** Absent: tapping the tile does nothing. */
  target?: ScreenTarget;
  /** The counts are fetched again when the opened screen is popped. */
  refetchOnReturn: boolean;
}

export const ADMIN_ROLE = '1';

/** Colours by grid position, whatever the title. */
export const TILE_COLORS = tileColors;

type TileBehaviour = Omit<Tile, 'title' | 'color'>;

const TILE_BEHAVIOUR: Record<string, TileBehaviour> = {
  'Open OBS': {
    countKey: 'openMat',
    target: { name: 'OpenMat', params: { title: 'Open OBS' } },
    refetchOnReturn: true,
  },
  'Self assignment': {
    countKey: 'assignMart',
    target: { name: 'AssignMatScreen', params: undefined },
    refetchOnReturn: true,
  },
  'Progress OBS': {
    countKey: 'ProgressMat',
    target: { name: 'ProgressMat', params: undefined },
    refetchOnReturn: true,
  },
  'Close OBS': {
    countKey: 'closeMart',
    target: { name: 'CloseMatList', params: undefined },
    refetchOnReturn: true,
  },
  'My OBS': {
    countKey: 'myMart',
    target: { name: 'MyMatList', params: undefined },
    refetchOnReturn: true,
  },
  'Assigned to': {
    countKey: 'myassignMart',
    target: { name: 'MyAssignMatList', params: undefined },
    refetchOnReturn: true,
  },
  'Hold OBS': {
    countKey: 'holdMart',
    target: { name: 'HoldMatList', params: undefined },
    refetchOnReturn: true,
  },
  'Total OBS': { countKey: 'totalMart', refetchOnReturn: false },
  'Total Violation': {
    countKey: 'violationMat',
    target: { name: 'ViolationList', params: undefined },
    refetchOnReturn: true,
  },
  'Fire Extinguisher': {
    countKey: 'fireextingusherMart',
    target: { name: 'ExtinguisherScreen', params: { title: 'Fire Extinguisher' } },
    refetchOnReturn: false,
  },
};

const ADMIN_TITLES = [
  'Open OBS',
  'Self assignment',
  'Progress OBS',
  'Close OBS',
  'My OBS',
  'Assigned to',
  'Hold OBS',
  'Total OBS',
  'Total Violation',
  'Fire Extinguisher',
];

const OTHER_TITLES = [
  'Open OBS',
  'Self assignment',
  'Progress OBS',
  'Close OBS',
  'My OBS',
  'Assigned to',
  'Total OBS',
  'Fire Extinguisher',
];

// Heads of unit and of department hold observations too, so they find the held ones in cell 7.
const HEAD_TITLES = OTHER_TITLES.map((title) => (title === 'Total OBS' ? 'Hold OBS' : title));

const HEAD_ROLES = new Set(['2', '3']);

// Positions 7 and 9 (counting from 1) stay empty for everybody but the administrator, unless a
// head's "Hold OBS" stands in 7.
const EMPTY_FOR_OTHERS = new Set([6, 8]);

export function tileTitlesFor(role: string | undefined): string[] {
  if (role === ADMIN_ROLE) return ADMIN_TITLES;
  return role !== undefined && HEAD_ROLES.has(role) ? HEAD_TITLES : OTHER_TITLES;
}

/** The grid cells in order; `null` is an empty cell. */
export function gridFor(role: string | undefined): (Tile | null)[] {
  const isAdmin = role === ADMIN_ROLE;
  return tileTitlesFor(role).map((title, index) => {
    const behaviour = TILE_BEHAVIOUR[title];
    const color = TILE_COLORS[index];
    const empty = !isAdmin && EMPTY_FOR_OTHERS.has(index) && title !== 'Hold OBS';
    if (empty || !behaviour || !color) return null;
    return { title, color, ...behaviour };
  });
}

export function roleText(role: string | undefined): string {
  switch (role) {
    case '1':
      return 'Super admin';
    case '2':
      return 'Head of unit';
    case '3':
      return 'Head of department';
    default:
      return 'Employee';
  }
}
