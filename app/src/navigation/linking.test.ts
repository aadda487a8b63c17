/*
 * Checks the address addressOf gives for the screen on top of a stack, and the address table
 * itself. The cases with parameters expect the bare path: neither the observation's '57' nor the
 * chosen unit may show up in it.
 */
import addresses from './addresses.json';
import { addressOf } from './linking';

/**
 * The last route passed is the focused one: three routes give index 2.
 */
const stack = (...routes: { name: string; params?: object }[]) => ({
  index: routes.length - 1,
  routes,
});

describe('the address of the screen on top', () => {
  it.each([
    ['the dashboard', stack({ name: 'DashboardScreen' }), '/dashboard'],
    [
      'a screen its address reopens',
      stack({ name: 'DashboardScreen' }, { name: 'ChangePassword' }),
      '/change-password',
    ],
    [
      'a screen opened with a chosen unit',
      stack(
        { name: 'DashboardScreen' },
        { name: 'AddObservation', params: { isViolation: false } },
        { name: 'SelectDepartment', params: { isViolation: false, selectedUnit: { id: '2' } } },
      ),
      '/SelectDepartment',
    ],
    [
      'a report row',
      stack({ name: 'ReportDetails', params: { reportRow: { unitName: 'Coke Oven' } } }),
      '/ReportDetails',
    ],
    [
      'an observation',
      stack({ name: 'MatDetail', params: { observationID: '57', showActions: true } }),
      '/MatDetail',
    ],
  ])('%s', (_case, state, address) => {
    expect(addressOf(state)).toBe(address);
  });
});

describe('the table of addresses', () => {
  // The compiler holds it to one entry per route; the server reads the paths as they stand.
  it('gives each screen an address of its own, one path segment', () => {
    // A set drops repeats, so the sizes differ as soon as two routes share a path. The pattern
    // then rejects slashes and digits.
    const paths = Object.values(addresses);
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of paths) expect(path).toMatch(/^[A-Za-z-]*$/);
  });
});
