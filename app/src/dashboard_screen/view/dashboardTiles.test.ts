/*
 * Pins the grid `gridFor` builds for a role and the label `roleText` gives it. The title lists are
 * written out by hand rather than imported, so a changed title table in the module fails here. The
 * role table checks titles, empty cells and the last tile's colour, and the remaining cases check
 * the behaviour joined to a title, with the administrator's grid as the reference.
 */
import { gridFor, roleText } from './dashboardTiles';

const ADMIN = [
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
const OTHERS = [
  'Open OBS',
  'Self assignment',
  'Progress OBS',
  'Close OBS',
  'My OBS',
  'Assigned to',
  null,
  'Fire Extinguisher',
];
/**
 * Index 6 is the `null` cell of `OTHERS`; the heads' grid differs from it nowhere else.
 */
const HEADS = OTHERS.map((title, index) => (index === 6 ? 'Hold OBS' : title));

describe('the grid by role', () => {
  // Roles are compared as exact strings, so `' 1'` with its space ends up as an employee, just
  // like `'0'` or an absent role.
  it.each([
    ['1', ADMIN, '#E75FED', 'Super admin'],
    ['2', HEADS, '#8BC349', 'Head of unit'],
    ['3', HEADS, '#8BC349', 'Head of department'],
    ['4', OTHERS, '#8BC349', 'Employee'],
    ['0', OTHERS, '#8BC349', 'Employee'],
    [' 1', OTHERS, '#8BC349', 'Employee'],
    [undefined, OTHERS, '#8BC349', 'Employee'],
  ])('role %j', (role, titles, extinguisherColor, text) => {
    const grid = gridFor(role);
    expect(grid.map((tile) => tile?.title ?? null)).toEqual(titles);
    // Colours go by position: the extinguisher tile sits at index 9 for the administrator but at
    // index 7 for the others, hence two colours for one title.
    expect(grid.at(-1)?.color).toBe(extinguisherColor);
    expect(roleText(role)).toBe(text);
  });

  it('gives the first six tiles the same colours, counts and targets for every role', () => {
    expect(gridFor('4').slice(0, 6)).toEqual(gridFor('1').slice(0, 6));
  });

  it('gives the heads the administrator\'s "Hold OBS" tile in the same cell', () => {
    for (const role of ['2', '3']) expect(gridFor(role)[6]).toEqual(gridFor('1')[6]);
  });

  it('fetches again on return only from the list tiles', () => {
    const refetching = gridFor('1')
      .filter((tile) => tile?.refetchOnReturn)
      .map((tile) => tile?.title);
    expect(refetching).toEqual([
      'Open OBS',
      'Self assignment',
      'Progress OBS',
      'Close OBS',
      'My OBS',
      'Assigned to',
      'Hold OBS',
      'Total Violation',
    ]);
  });

  it('opens nothing from "Total OBS" and passes their titles to the titled lists', () => {
    const byTitle = new Map(gridFor('1').map((tile) => [tile?.title, tile]));
    expect(byTitle.get('Total OBS')?.target).toBeUndefined();
    expect(byTitle.get('Open OBS')?.target).toEqual({
      name: 'OpenMat',
      params: { title: 'Open OBS' },
    });
    expect(byTitle.get('Fire Extinguisher')?.target).toEqual({
      name: 'ExtinguisherScreen',
      params: { title: 'Fire Extinguisher' },
    });
  });
});
