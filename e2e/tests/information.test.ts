/*
 * Compares the violation, notice, about, activity and calendar screens with what the server
 * answers to the same user. `signIn` starts the app with a stored session and returns `ask`, which
 * fetches the expected data with that session's token. A test then opens a list from a tile or the
 * side menu, compares its cards with the answer through `cardTexts`, opens an item and checks its
 * detail. `expectLoaded` covers the photos, and `goBack` closes the screens in the reverse order
 * of their opening.
 */
import { type APIRequestContext, type Locator, type Page, expect, test } from '@playwright/test';

import { apiLogin, openWithStore, snap } from '../support/app';

/**
 * The outer key is `result` or `results`, depending on the path, and the inner one names the list
 * or record. The casts to `Item` below are not checked at run time, so a wrong key shows up as
 * undefined.
 */
type Answer = Record<string, Record<string, unknown>>;
type Item = Record<string, string>;

/** A signed-in user's session, and the server's own answers to that user. */
interface Session {
  user: Record<string, unknown>;
  /**
   * With `data` the path is posted to, without it the path is fetched by GET, which is how the
   * notice, about, activity and calendar lists are asked for.
   */
  ask: (path: string, data?: object) => Promise<Answer>;
}

async function signIn(page: Page, request: APIRequestContext, username: string): Promise<Session> {
  const { user, token } = await apiLogin(request, username);
  // Puts a finished sign-in into the store instead of going through the login screen. The values
  // are texts, so the flag is the word 'true' and the user is JSON wrapped in an object under
  // `user`. The page and `ask` share one token, so both see the data of the same session.
  await openWithStore(page, {
    isLogin: 'true',
    userDetails: JSON.stringify({ user }),
    sessionToken: token,
  });
  await expect(page.getByTestId('dashboard-screen')).toBeVisible({ timeout: 8000 });
  const headers = { Authorization: `Bearer ${token}` };
  const ask = async (path: string, data?: object) => {
    const response = data
      ? await request.post(`/api/${path}`, { headers, data })
      : await request.get(`/api/${path}`, { headers });
    return (await response.json()) as Answer;
  };
  return { user, ask };
}

async function openFromMenu(page: Page, label: string): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId(`menu-${label}`).click();
}

/** The texts of every card of a list, line by line. */
async function cardTexts(cards: Locator): Promise<string[][]> {
  // Reads all the cards in one pass without waiting, so callers first wait for the cards to be
  // there. Empty lines are kept as empty texts, which the About Safety list depends on.
  return cards.evaluateAll((nodes) =>
    nodes.map((node) =>
      Array.from(node.querySelectorAll('[dir="auto"]'), (line) => line.textContent ?? ''),
    ),
  );
}

/** Every image inside has arrived and been drawn. */
async function expectLoaded(images: Locator): Promise<void> {
  // `complete` is also true for an image that failed to load, so a width above zero is asked for
  // too. With no images at all `every` is true; that they exist has to be checked separately.
  await expect
    .poll(() =>
      images.evaluateAll((nodes) =>
        nodes.every(
          (node) =>
            (node as HTMLImageElement).complete && (node as HTMLImageElement).naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
}

async function goBack(page: Page, from: string, to: string): Promise<void> {
  // Screens stay in the page beneath the one on top, each with its own Back button, and the top
  // one's comes last in the document.
  await page.getByLabel('Back').last().click();
  await expect(page.getByTestId(from)).toHaveCount(0);
  await expect(page.getByTestId(to)).toBeVisible();
}

test.describe('information screens and violations', () => {
  test('Total Violation lists the seeded violations; one opens with its photo and thirteen rows', async ({
    page,
    request,
  }) => {
    const { user, ask } = await signIn(page, request, 'admin');
    // The list answers under `results`, while the detail of one violation, asked for further down,
    // answers under `result`.
    const listed = (await ask('violationList', { userID: user.user_id })).results
      ?.violationInfo as Item[];
    expect(listed.length).toBeGreaterThan(1);

    await page.getByTestId('tile-Total Violation').click();
    await expect(page.getByText('Violations', { exact: true })).toBeVisible();
    const cards = page.getByTestId('violation-list-card');
    const first = listed[0] as Item;
    // Waits for the first card to carry the first item's code; the exact comparison of its four
    // lines reads the card just once.
    await expect(cards.first()).toContainText(`Violation code : ${first.Id}`);
    expect((await cardTexts(cards.first()))[0]).toEqual([
      `Violation code : ${first.Id}`,
      `Unit: ${first.unitName}`,
      `Dept: ${first.departmentName}`,
      `Observer: ${first.createObserverName}`,
    ]);
    await snap(page, 'violation-list');

    // The name is typed in capitals, while the expected cards are worked out from its original
    // spelling, so the counts agree only if the search ignores case.
    await page
      .getByTestId('violation-list-search')
      .fill(String(first.createObserverName).toUpperCase());
    // An item counts when any of four fields contains the name, not the observer's alone. If 3 of
    // 8 items do, three cards must remain.
    const matching = listed.filter((item) =>
      [item.Id, item.unitName, item.departmentName, item.createObserverName].some((value) =>
        value?.includes(first.createObserverName ?? ''),
      ),
    );
    await expect(cards).toHaveCount(matching.length);
    await page.getByLabel('Clear search').click();
    await expect(cards.first()).toContainText(`Violation code : ${first.Id}`);

    await cards.first().click();
    const detail = (await ask('violationDetail', { violationID: first.Id })).result
      ?.violationDetail as Item;
    const screen = page.getByTestId('violation-detail');
    await expect(screen).toBeVisible();
    // A row is found by its accessible label, which is the label and the value with a space
    // between. 'Unit' and 'Department' have no colon on the screen, so none is added here. The
    // property names are spelled as the server sends them.
    const rows: [string, string][] = [
      ['Violation Code:', detail.id],
      ['Event Date/Time:', detail.dateTime],
      ['Observer Name:', detail.whoCreate],
      ['Unit', detail.unitName],
      ['Department', detail.department],
      ['Description:', detail.description],
      ['Recommendation:', detail.recomondation],
      ['Action Taken:', detail.action_taken],
      ['Violation by:', detail.violationBy_name],
      ['Violator name:', detail.violater_name],
      ['Reason:', detail.violationReasonName],
      ['Violation amount:', detail.violationAmount],
      ['Status:', detail.fineStatusName],
    ];
    for (const [label, value] of rows) {
      await expect(screen.getByLabel(`${label} ${value}`, { exact: true })).toBeVisible();
    }
    const photo = page.getByTestId('violation-photo').locator('img');
    // Across the 412-point screen at a density of 2.625: the 1080 version.
    await expect(photo).toHaveAttribute('src', `${detail.photo ?? ''}?size=1080`);
    await expectLoaded(photo);
    await snap(page, 'violation-detail');
    // The confirmations float over the last row until they have gone.
    const confirmations = page.getByText(/^(All Violation\.|Violation Detail\.)$/);
    // Two messages can follow one another, and a count of zero may hold just in the gap between
    // them. The short pause and the second check wait out the later one.
    await expect(confirmations).toHaveCount(0, { timeout: 8000 });
    await page.waitForTimeout(300);
    await expect(confirmations).toHaveCount(0, { timeout: 8000 });
    await screen.getByLabel(`Status: ${detail.fineStatusName}`).scrollIntoViewIfNeeded();
    await snap(page, 'violation-detail-end');

    await page.getByTestId('violation-photo').click();
    const dialog = page.getByTestId('image-dialog');
    await expect(dialog).toBeVisible();
    await expectLoaded(dialog.locator('img'));
    // Enlarged over the whole screen, larger than the photo on the screen beneath.
    const enlarged = await dialog.locator('img').boundingBox();
    // Exactly the width of the screen, so the photo has no margin at either side before it is
    // zoomed.
    expect(enlarged?.width).toBe(412);
    await snap(page, 'violation-photo-dialog');
    await page.getByTestId('image-dialog-photo').click();
    await expect(page.getByLabel('Show the whole photo')).toBeVisible();
    await page.getByTestId('image-dialog-close').click();
    await expect(dialog).toHaveCount(0);

    await goBack(page, 'violation-detail', 'violation-list');
    await goBack(page, 'violation-list', 'dashboard-screen');
  });

  test('Notice and About Safety list the seeded items; each opens with its own text', async ({
    page,
    request,
  }) => {
    const { ask } = await signIn(page, request, 'employee');
    // Notice and About Safety behave alike, so one loop runs both from this table. The entries
    // hold what differs: test ids, title, the server's keys and the lines of a card, the second of
    // which is empty for About Safety. `text` is a function because the detail is fetched only for
    // the item that gets opened.
    const modes = [
      {
        menu: 'Notice',
        list: 'notice-list',
        detail: 'notice-detail',
        title: 'Notice detail',
        items: (await ask('noticeList')).result?.noticeInfo as Item[],
        lines: (item: Item) => [item.headline, item.dateTime],
        text: async (item: Item) =>
          ((await ask('noticeDetail', { noticeID: item.id })).result?.noticeDetail as Item).notice,
      },
      {
        menu: 'About Safety',
        list: 'about-list',
        detail: 'about-detail',
        title: 'About detail',
        items: (await ask('aboutList')).result?.aboutInfo as Item[],
        lines: (item: Item) => [item.headline, ''],
        text: async (item: Item) =>
          ((await ask('aboutDetail', { abouteID: item.id })).result?.aboutDetail as Item).about_us,
      },
    ];
    // Each round ends on the dashboard, where the menu button for the next one is.
    for (const mode of modes) {
      await openFromMenu(page, mode.menu);
      const cards = page.getByTestId(`${mode.list}-card`);
      // Holds until the cards have arrived, as `cardTexts` does not wait. The comparison after it
      // covers their order as well.
      await expect(cards).toHaveCount(mode.items.length);
      expect(await cardTexts(cards)).toEqual(mode.items.map(mode.lines));
      await snap(page, mode.list);

      // Opens the second item rather than the first, so a detail screen that showed the first one
      // regardless would fail. The lists therefore need at least two items.
      const chosen = mode.items[1] as Item;
      await cards.nth(1).click();
      await expect(page.getByText(mode.title, { exact: true })).toBeVisible();
      await expect(page.getByTestId(`${mode.detail}-headline`)).toHaveText(chosen.headline ?? '');
      await expect(page.getByTestId(`${mode.detail}-text`)).toHaveText(
        (await mode.text(chosen)) ?? '',
      );
      await snap(page, mode.detail);

      await goBack(page, mode.detail, mode.list);
      await goBack(page, mode.list, 'dashboard-screen');
    }
  });

  test('Activity lists the seeded activities; one shows its nine photos, loaded, in order', async ({
    page,
    request,
  }) => {
    const { ask } = await signIn(page, request, 'depthead');
    const listed = (await ask('activityList')).result?.activityInfo as Item[];
    await openFromMenu(page, 'Activity');
    const cards = page.getByTestId('activity-list-card');
    await expect(cards).toHaveCount(listed.length);
    expect(await cardTexts(cards)).toEqual(listed.map((item) => [item.tile, item.dateTime]));
    await snap(page, 'activity-list');

    // The position found in the answer is also used to pick the card, which works because the
    // cards were just shown to be in the same order. If the title is missing the index is -1,
    // `chosen` is undefined and the test stops at its id.
    const index = listed.findIndex((item) => item.tile === 'First-aid training');
    const chosen = listed[index] as Item;
    const detail = (await ask('activityDetail', { activityID: chosen.id })).result
      ?.activityDetail as Item;
    await cards.nth(index).click();
    await expect(page.getByTestId('activity-detail-headline')).toHaveText(detail.title ?? '');
    await expect(page.getByTestId('activity-detail-text')).toHaveText(detail.description ?? '');
    const photos = page.getByTestId('activity-photo').locator('img');
    // photo, photo2 ... photo9: the first one's key has no number.
    const keys = ['photo', ...[2, 3, 4, 5, 6, 7, 8, 9].map((n) => `photo${n}`)];
    // The count comes first, since reading the `src` values does not wait. They are compared in
    // document order, so two photos in swapped places would fail.
    await expect(photos).toHaveCount(9);
    expect(
      await photos.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('src'))),
    ).toEqual(keys.map((key) => `${detail[key] ?? ''}?size=1080`));
    await expectLoaded(photos.first());
    await snap(page, 'activity-detail');
    // All nine are checked only after scrolling to the last, so the test holds even if photos
    // further down start loading when they come near the screen.
    await photos.last().scrollIntoViewIfNeeded();
    await expectLoaded(photos);
    await snap(page, 'activity-detail-end');

    await goBack(page, 'activity-detail', 'activity-list');
  });

  test("Safety Calender lists the seeded entries; an entry's PDF opens its document in a new tab", async ({
    page,
    request,
  }) => {
    const { ask } = await signIn(page, request, 'unithead');
    // The calendar's entries come under `aboutInfo`, the same inner key as in the answer of
    // `aboutList`.
    const listed = (await ask('calenderList')).result?.aboutInfo as Item[];
    await openFromMenu(page, 'Safety Calender');
    // The menu entry and the heading are spelled differently, so the label used to open the screen
    // cannot be reused here.
    await expect(page.getByText('Safety Calendar', { exact: true })).toBeVisible();
    const cards = page.getByTestId('calendar-list-card');
    await expect(cards).toHaveCount(listed.length);
    expect(await cardTexts(cards)).toEqual(listed.map((item) => [item.tile, item.dateTime]));
    await snap(page, 'calendar-list');

    // The third entry is opened, so the list must hold at least three.
    const chosen = listed[2] as Item;
    const detail = (await ask('calenderDetail', { calenderID: chosen.id })).result
      ?.calenderDetail as Item;
    await cards.nth(2).click();
    await expect(page.getByText('Safety Calendar detail', { exact: true })).toBeVisible();
    await expect(page.getByTestId('calendar-detail-headline')).toHaveText(detail.title ?? '');
    await expect(page.getByTestId('calendar-detail-text')).toHaveText(detail.description ?? '');
    await snap(page, 'calendar-detail');

    // Listening for the new tab and tapping are started together; a wait begun after the tap could
    // miss the tab.
    const [tab] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByTestId('calendar-pdf').click(),
    ]);
    expect(tab.url()).toBe(detail.pdf);
    // The document is fetched once more by a plain request, which gives its type and bytes. A PDF
    // begins with the five characters `%PDF-`, so an error page served under that address would
    // not pass.
    const document = await request.get(detail.pdf ?? '');
    expect(document.headers()['content-type']).toContain('application/pdf');
    expect((await document.body()).subarray(0, 5).toString()).toBe('%PDF-');
    await tab.close();

    await goBack(page, 'calendar-detail', 'calendar-list');
    await goBack(page, 'calendar-list', 'dashboard-screen');
  });
});
