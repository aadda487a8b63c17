/*
 * Checks how the answer models turn backend JSON into objects and back again. The cases hand a
 * literal object to a model's `fromJson`, then look at the properties read, at what `toJson`
 * writes, or at the `ModelDecodeError` thrown for a value of the wrong type. The last block pins
 * down exact key spellings, because a value under a differently spelled key reads as absent
 * instead of raising an error.
 */
import { ModelDecodeError } from '../../API/modelReaders';
import { ActivityDetailModel, ActivityListModel } from '../../activity/model/ActivityModels';
import { CalendarDetailModel, CalendarListModel } from '../../calendar/model/CalendarModels';
import { DashBoardModel, DashBoardModelResultDashboardInfo } from './DashBoardModel';
import { NoticeListModel } from '../../notice_screen/model/NoticeModels';
import { ViolationDetailModel } from './ViolationDetailModel';
import { ViolationListModel } from './ViolationListModel';

/**
 * The values all differ, so a count read from the wrong key cannot pass unnoticed. `ProgressMat`
 * and `totalMart` are numbers and the others strings, which covers both forms a count can arrive
 * in.
 */
const counts = {
  openMat: '1',
  ProgressMat: 2,
  assignMart: '3',
  myMart: '4',
  myassignMart: '5',
  closeMart: '6',
  violationMat: '7',
  fireextingusherMart: '8',
  holdMart: '9',
  totalMart: 12,
};

describe('DashBoardModel', () => {
  it('reads every count by its exact key and shows each as text', () => {
    const model = DashBoardModel.fromJson({ result: { dashboardInfo: counts }, StatusCode: 200 });
    // The numbers come out as text too: 2 is shown as '2' and 12 as '12'.
    expect(
      (
        [
          'openMat',
          'ProgressMat',
          'assignMart',
          'myMart',
          'myassignMart',
          'closeMart',
          'violationMat',
          'fireextingusherMart',
          'holdMart',
          'totalMart',
        ] as const
      ).map((key) => model.countText(key)),
    ).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '12']);
  });

  // The count is missing one level deeper in each row, down to a key that is there but null. In
  // that last row `totalMart` is absent altogether, so null and absent are both covered.
  it.each([
    ['no response yet', new DashBoardModel()],
    ['no result', DashBoardModel.fromJson({ StatusCode: 200 })],
    ['no dashboardInfo', DashBoardModel.fromJson({ result: {} })],
    ['no such key', DashBoardModel.fromJson({ result: { dashboardInfo: { openMat: null } } })],
  ])('shows "0" with %s', (_case, model) => {
    expect(model.countText('openMat')).toBe('0');
    expect(model.countText('totalMart')).toBe('0');
  });

  it('writes the counts back in order without violationMat', () => {
    const json = DashBoardModelResultDashboardInfo.fromJson(counts).toJson();
    // Comparing the array of keys fixes their order as well as their set. The input does contain
    // `violationMat`, so its absence here is the doing of `toJson`.
    expect(Object.keys(json)).toEqual([
      'openMat',
      'ProgressMat',
      'assignMart',
      'myMart',
      'myassignMart',
      'closeMart',
      'fireextingusherMart',
      'holdMart',
      'totalMart',
    ]);
    // The count went in as the number 2 and is written as text, so a round trip does not keep the
    // original type.
    expect(json.ProgressMat).toBe('2');
  });

  it('writes result only when present, then the envelope with nulls', () => {
    // The comparison is on the string because object equality would ignore the order of the keys.
    expect(JSON.stringify(DashBoardModel.fromJson({ Message: 'ok' }).toJson())).toBe(
      '{"StatusCode":null,"HasError":null,"Message":"ok"}',
    );
  });

  it('refuses a totalMart that is not a number', () => {
    // `totalMart` is strict where other counts are lenient: `openMat` is accepted as '1', but '12'
    // is refused here. The call sits in a function so that `toThrow` can catch the error.
    expect(() =>
      DashBoardModel.fromJson({ result: { dashboardInfo: { totalMart: '12' } } }),
    ).toThrow(ModelDecodeError);
  });
});

describe('list and detail models', () => {
  it('keeps an absent violation list apart from an empty one', () => {
    // Undefined means the answer had no list, while an empty array means it had one with nothing
    // in it. Code that uses `violationInfo` can rely on that difference.
    expect(ViolationListModel.fromJson({ results: {} }).results?.violationInfo).toBeUndefined();
    expect(
      ViolationListModel.fromJson({ results: { violationInfo: [] } }).results?.violationInfo,
    ).toEqual([]);
  });

  // A null cursor and a missing one both read as undefined, so either one means that no further
  // page follows.
  test.each([
    ['a page with the next one after it', { violationInfo: [], nextCursor: 'v-20' }, 'v-20'],
    ['the last page', { violationInfo: [], nextCursor: null }, undefined],
    ['the whole list, as an answer without paging', { violationInfo: [] }, undefined],
  ])('reads %s and writes back what it read', (_case, results, next) => {
    const model = ViolationListModel.fromJson({ results });
    expect(model.results?.nextCursor).toBe(next);
    expect(model.toJson().results).toEqual(
      next === undefined ? { violationInfo: [] } : { violationInfo: [], nextCursor: next },
    );
  });

  it('reads a violation item by its capital-I id and writes every key with nulls', () => {
    // The number 5 is read as the text '5'. `toMatchObject` looks only at the keys named below,
    // and the nulls among them must really be written, since an absent key would not match null.
    const model = ViolationListModel.fromJson({
      results: { violationInfo: [{ Id: 5, unitName: 'Plant' }] },
    });
    const item = model.results?.violationInfo?.[0];
    expect(item?.Id).toBe('5');
    expect(item?.toJson()).toMatchObject({
      Id: '5',
      unitID: null,
      unitName: 'Plant',
      reasonName: null,
    });
  });

  it('reads the backend spellings of a violation detail', () => {
    const detail = ViolationDetailModel.fromJson({
      result: { violationDetail: { recomondation: 'r', violater_name: 'v', photo: 'p' } },
    }).result?.violationDetail;
    expect([detail?.recomondation, detail?.violater_name, detail?.photo]).toEqual(['r', 'v', 'p']);
  });

  it('reads a calendar list under aboutInfo and its titles from tile', () => {
    // Both `tile` and `title` are given with different values, so reading the wrong one would
    // yield 'other'.
    const model = CalendarListModel.fromJson({
      result: { aboutInfo: [{ id: 1, tile: 'Drill', title: 'other' }] },
    });
    expect(model.result?.aboutInfo?.[0]?.tile).toBe('Drill');
  });

  it('writes nested objects only when present', () => {
    // An empty `result` counts as present and is written as `{}`, whereas an absent one is left
    // out, as the dashboard case above shows.
    expect(NoticeListModel.fromJson({ result: {} }).toJson()).toEqual({
      result: {},
      StatusCode: null,
      HasError: null,
      Message: null,
    });
    // An empty detail still writes all its keys. Should the detail be missing, the fallback `{}`
    // makes the length 0 and the expectation fails plainly.
    expect(
      Object.keys(
        ActivityDetailModel.fromJson({
          result: { activityDetail: {} },
        }).result?.activityDetail?.toJson() ?? {},
      ),
    ).toHaveLength(13);
  });

  it('refuses a list element that is not an object', () => {
    // One bad element fails the whole answer; it is not skipped.
    expect(() => NoticeListModel.fromJson({ result: { noticeInfo: ['x'] } })).toThrow(
      ModelDecodeError,
    );
  });
});

describe('the spellings of the information and violation answers', () => {
  // Builds `photo: 'u1'`, `photo2: 'u2'` and so on up to `photo9: 'u9'`. The values carry the
  // position, so a wrong order shows in the result.
  const nine = Object.fromEntries(
    ['photo', 'photo2', 'photo3', 'photo4', 'photo5', 'photo6', 'photo7', 'photo8', 'photo9'].map(
      (key, index) => [key, `u${index + 1}`],
    ),
  );
  // Each row holds a function, so the model is read inside its own test and an error there fails
  // that row alone. Several rows also supply the tempting wrong key, such as `id: 8` beside `ID:
  // 7`. In the last row the empty, null, blank and absent photos are dropped, which leaves 'u3'
  // and 'u8' side by side.
  test.each<[string, () => unknown, unknown]>([
    [
      'a violation list under the plural results, not result',
      () => ViolationListModel.fromJson({ result: { violationInfo: [{ Id: 1 }] } }).results,
      undefined,
    ],
    [
      'an activity title from tile, not title',
      () =>
        ActivityListModel.fromJson({
          result: { activityInfo: [{ title: 'x', tile: 'Drill' }] },
        }).result?.activityInfo?.map((item) => item.tile),
      ['Drill'],
    ],
    [
      'calendar entries under aboutInfo only',
      () => CalendarListModel.fromJson({ result: { calendarInfo: [{ id: 1 }] } }).result?.aboutInfo,
      undefined,
    ],
    [
      "an activity's id from the upper-case ID",
      () =>
        ActivityDetailModel.fromJson({ result: { activityDetail: { ID: 7, id: 8 } } }).result
          ?.activityDetail?.ID,
      '7',
    ],
    [
      "a calendar entry's id from the upper-case ID, its detail under calenderDetail",
      () =>
        CalendarDetailModel.fromJson({ result: { calenderDetail: { ID: 4 } } }).result
          ?.calenderDetail?.ID,
      '4',
    ],
    [
      "all nine photos of an activity, in order, the first one's key without a number",
      () =>
        ActivityDetailModel.fromJson({
          result: { activityDetail: nine },
        }).result?.activityDetail?.shownPhotos(),
      ['u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8', 'u9'],
    ],
    [
      'only the photos that are there, closing up',
      () =>
        ActivityDetailModel.fromJson({
          result: {
            activityDetail: { photo: '', photo2: null, photo3: 'u3', photo5: ' ', photo8: 'u8' },
          },
        }).result?.activityDetail?.shownPhotos(),
      ['u3', 'u8'],
    ],
  ])('reads %s', (_case, read, expected) => {
    expect(read()).toEqual(expected);
  });
});
