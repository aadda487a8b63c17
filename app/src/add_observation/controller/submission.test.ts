/*
 * Checks how a form's state becomes the request body, using one complete form and the body
 * expected for it. Each case changes a few form fields and names only the body fields that should
 * differ, so everything it leaves unnamed is checked to stay the same.
 */
import { type IssueFormState, submissionBody } from './submission';

/**
 * The values a new violation block gives before any choice: kind "Contractor" as "1", reason 1,
 * and no violator, amount or licence number.
 */
const untouchedBlock = {
  violationBy: '1',
  violatorName: '',
  violationReason: 1,
  violationId: '',
  dl: '',
};

/**
 * Fields that a plain observation does not send are filled in on purpose, such as the action
 * taken, the ticks and the near-miss details, so a body that let them through would fail. Months
 * count from zero, so 2 is March.
 */
const base: IssueFormState = {
  isViolation: false,
  unit: { id: '4', unit_name: 'Northgate Plant' },
  department: { id: '12', departmentName: 'Production' },
  userId: '9',
  description: 'Oil on the floor',
  recommendation: 'Clean it',
  actionTaken: 'Fenced off',
  priorityIndex: 1,
  categoryIndex: 10,
  ticked: { '2': ['21'], '3': ['31', '33'], '4': ['41'] },
  nearMiss: {
    location: 'Gate 3',
    cause: 'Wet floor',
    personMachinery: 'Machinery',
    potentialHazard: 'Chemical',
  },
  violation: untouchedBlock,
  photo: 'cGhvdG8=',
  eventAt: new Date(2024, 2, 7, 15, 7, 45),
};

/**
 * The body for `base` unchanged: priority position 1 becomes "2", category 10 becomes condition
 * "11", and the action taken is emptied because this is not a violation. The key order here is
 * itself part of the expectation.
 */
const observation = {
  penaltyType: '1',
  unitID: '4',
  departmentID: '12',
  userID: '9',
  description: 'Oil on the floor',
  dateTime: '07-Mar-2024',
  priority: '2',
  violationBy: '1',
  violatorName: '',
  violationReason: 1,
  violationId: '',
  dl: '',
  condition: '11',
  conditionType: null,
  recomondation: 'Clean it',
  actionTaken: '',
  photo: 'cGhvdG8=',
  // The moment the form showed, with the phone's offset (the suite runs in Asia/Kolkata).
  eventTime: '2024-03-07T15:07:45+05:30',
};

/**
 * Cuts off `eventTime`, the eighteenth key.
 */
const SEVENTEEN_KEYS = Object.keys(observation).slice(0, 17);

describe('the submission', () => {
  test.each<[string, Partial<IssueFormState>, Record<string, unknown>]>([
    ['an observation without a category', {}, {}],
    [
      '"Unsafe Act" with its ticks in ticking order',
      { categoryIndex: 2 },
      { condition: '3', conditionType: ['31', '33'] },
    ],
    [
      '"Unsafe Conditions" with nothing ticked',
      { categoryIndex: 1, ticked: { '2': [], '3': ['31'], '4': [] } },
      { condition: '2', conditionType: [] },
    ],
    [
      'a near miss, with its four details after the seventeen keys',
      { categoryIndex: 0 },
      {
        condition: '1',
        conditionType: null,
        location: 'Gate 3',
        cause: 'Wet floor',
        personMachinery: 'Machinery',
        potentialHazard: 'Chemical',
      },
    ],
    [
      'a violation with the block untouched, whatever the hidden fields hold',
      { isViolation: true, categoryIndex: 0, priorityIndex: 2 },
      { penaltyType: '2', priority: '1', condition: '11', actionTaken: 'Fenced off' },
    ],
    [
      'a violation after choices in the block',
      {
        isViolation: true,
        violation: {
          violationBy: '2',
          violatorName: '57',
          violationReason: 3,
          violationId: '2000',
          dl: 'KA-01',
        },
      },
      {
        penaltyType: '2',
        priority: '1',
        violationBy: '2',
        violatorName: '57',
        violationReason: 3,
        violationId: '2000',
        dl: 'KA-01',
        actionTaken: 'Fenced off',
      },
    ],
    ['a skipped department', { department: {} }, { departmentID: '' }],
    ['a unit without an id', { unit: { unit_name: 'Nameless' } }, { unitID: '' }],
    [
      'a description with its spaces, as typed',
      { description: '  Oil on the floor  ', recommendation: ' Clean it' },
      { description: '  Oil on the floor  ', recomondation: ' Clean it' },
    ],
  ])('%s', (_name, form, changed) => {
    // The spread is shallow, so a case that changes `ticked` or `violation` has to give the whole
    // object.
    const body = submissionBody({ ...base, ...form });
    expect(body).toEqual({ ...observation, ...changed });
    // `toEqual` ignores key order, so the order needs this check of its own.
    expect(Object.keys(body).slice(0, 17)).toEqual(SEVENTEEN_KEYS);
  });
});
