/*
 * Walks the running app through its screens in a browser and hands the states it reaches to
 * checkState under readable names, then tests focus and keys on their own. The steps of a test
 * form one path: Back calls have to match the screens opened before them, and expectDashboard
 * marks the points where the path is at its start again. An observation needed beforehand is filed
 * through the request fixture, so that the pages can then find it as a user would. New screens are
 * awaited by an element of theirs, since a check made too soon would examine the previous one.
 */
import { type Page, expect, test } from '@playwright/test';

import { DEMO_PASSWORD, expectDashboard, openMenu, openSignedIn, snap } from '../support/app';
import { checkState } from '../support/axe';
import { pngPhoto, report, reportedCode, reporter } from '../support/observations';
import { choosePhoto, openForm } from '../support/reporting';

// Every main screen state is walked to and checked by axe; a serious or critical finding fails.
test.describe.configure({ timeout: 180_000 });

/**
 * Playwright refuses to click a locator that matches several elements, so last() settles on the
 * Back button latest in the document when more than one screen has its own.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last().click();

/**
 * The entry goes into the test id as it stands, spaces and capitals included: "Change Password"
 * clicks menu-Change Password. The target screen is not awaited here, so callers wait for it
 * themselves before checking it.
 */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.getByTestId(`menu-${entry}`).click();
}

/** A card of the list `list` (by its test id), opened; the detail's test id is awaited. */
async function openFirstCard(page: Page, list: string, detail: string): Promise<void> {
  // The card's id is built from the list's: notice-list gives notice-list-card. With no card in
  // the list the click waits until it times out, so the list must hold at least one.
  await page.getByTestId(`${list}-card`).first().click();
  await expect(page.getByTestId(detail)).toBeVisible();
}

test.describe('accessibility of every main screen state', () => {
  test('signing in and the account screens', async ({ page }) => {
    await page.goto('/');
    // The first wait after loading the page has its own limit of 8 seconds instead of the
    // configured one.
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
    await checkState(page, 'login');
    // Pressed while both fields are still empty, which is what brings up the message for the error
    // state; the fields are filled only after that state has been checked.
    await page.getByTestId('login-button').click();
    await expect(page.getByText('The Username field is required.')).toBeVisible();
    await checkState(page, 'login, with errors');
    await page.getByTestId('login-username').fill('employee3');
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await checkState(page, 'login, filled');
    await page.getByTestId('login-button').click();
    await expectDashboard(page);
    await checkState(page, 'dashboard, employee');

    // The steps of fromMenu are written out here because the open menu is itself a state to check,
    // between opening it and choosing an entry.
    await openMenu(page);
    await checkState(page, 'side menu');
    await page.getByTestId('menu-Profile').click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await checkState(page, 'profile');
    await back(page);

    await fromMenu(page, 'Change Password');
    await expect(page.getByTestId('change-password-screen')).toBeVisible();
    await checkState(page, 'change password');
    await page.getByTestId('update-password').click();
    // Each empty password field shows this same message, so first() is needed to point at a single
    // element.
    await expect(page.getByText('Please enter password.').first()).toBeVisible();
    await checkState(page, 'change password, with errors');
    await back(page);

    await fromMenu(page, 'Help');
    await expect(page.getByTestId('help-screen')).toBeVisible();
    await checkState(page, 'help');
    await back(page);
    await fromMenu(page, 'Privacy Policy');
    await expect(page.getByTestId('privacy-policy-screen')).toBeVisible();
    await checkState(page, 'privacy policy');
    await back(page);

    await fromMenu(page, 'Notifications');
    await expect(page.getByTestId('notifications')).toBeVisible();
    await checkState(page, 'notifications, none');
    await back(page);
    await fromMenu(page, 'Outbox');
    await expect(page.getByTestId('outbox-screen')).toBeVisible();
    await checkState(page, 'outbox, empty');
    await back(page);

    await expectDashboard(page);
    // The browser's own back is used, not the Back button. It has to be pressed from the
    // dashboard, hence the wait before it: there it raises the exit question instead of closing a
    // screen.
    await page.goBack();
    await expect(page.getByText('Are you sure you want to exit?')).toBeVisible();
    await checkState(page, 'exit question');
  });

  test('the information screens', async ({ page }) => {
    await openSignedIn(page, 'employee3');
    await expectDashboard(page);
    // One row drives one round of the loop: entry completes the menu's test id, list the card's,
    // detail is a whole test id, and name only labels the checks. The entry "Safety Calender" must
    // keep the spelling that the menu's test id has.
    const screens = [
      { entry: 'Notice', list: 'notice-list', detail: 'notice-detail', name: 'notices' },
      { entry: 'About Safety', list: 'about-list', detail: 'about-detail', name: 'about safety' },
      { entry: 'Activity', list: 'activity-list', detail: 'activity-detail', name: 'activities' },
      {
        entry: 'Safety Calender',
        list: 'calendar-list',
        detail: 'calendar-detail',
        name: 'safety calendar',
      },
    ];
    for (const screen of screens) {
      await fromMenu(page, screen.entry);
      // Waiting for a card, and not merely for the screen, makes the check run on a filled list
      // instead of one that is still loading.
      await expect(page.getByTestId(`${screen.list}-card`).first()).toBeVisible();
      await checkState(page, `${screen.name} list`);
      await openFirstCard(page, screen.list, screen.detail);
      await checkState(page, `${screen.name} detail`);
      // The first Back closes the detail and the second the list, so that the next round can open
      // the menu from the dashboard.
      await back(page);
      await back(page);
      await expectDashboard(page);
    }
  });

  test('the dashboard of the administrator, every list and the details', async ({
    page,
    request,
  }) => {
    // Filed before the administrator signs in, so that opening an observation further down does
    // not depend on what other tests have left in the open list.
    await report(
      await reporter(request, 'employee2', 'Northgate Plant', 'Production'),
      'Loose grating at the pump house',
    );
    await openSignedIn(page, 'admin');
    await expectDashboard(page);
    await checkState(page, 'dashboard, administrator');

    // Pairs of a tile's title and the test id of the screen it opens. The const assertion keeps
    // them as pairs of known strings, where a plain array would lose that shape for the
    // destructuring below.
    const lists = [
      ['Open OBS', 'open-mat'],
      ['Self assignment', 'self-assignment'],
      ['Progress OBS', 'progress-mat'],
      ['Close OBS', 'close-mat'],
      ['My OBS', 'my-mat'],
      ['Assigned to', 'my-assign-mat'],
      ['Hold OBS', 'hold-mat'],
      ['Total Violation', 'violation-list'],
      ['Fire Extinguisher', 'extinguisher'],
    ] as const;
    for (const [tile, list] of lists) {
      await page.getByTestId(`tile-${tile}`).click();
      await expect(page.getByTestId(list)).toBeVisible();
      await checkState(page, `list "${tile}"`);
      await back(page);
      // The next tile can only be clicked once the dashboard is in front again, so each round ends
      // by confirming it.
      await expectDashboard(page);
    }

    await page.getByTestId('tile-Open OBS').click();
    await page.getByTestId('open-mat-search').fill('no such observation anywhere');
    await expect(page.getByText('No matches')).toBeVisible();
    await checkState(page, 'list, searched without matches');
    // The search has to be emptied first: while it matches nothing, there is no card for
    // openFirstCard to click.
    await page.getByLabel('Clear search').click();
    await openFirstCard(page, 'open-mat', 'mat-detail');
    await checkState(page, 'observation detail, with its buttons');
    await page.getByTestId('mat-detail-photo').click();
    await expect(page.getByTestId('image-dialog')).toBeVisible();
    await checkState(page, 'photo enlarged');
    // The enlarged photo lies over the detail, so it is closed by its own button before the two
    // Backs leave the detail and then the list.
    await page.getByTestId('image-dialog-close').click();
    await back(page);
    await back(page);

    await page.getByTestId('tile-Total Violation').click();
    await openFirstCard(page, 'violation-list', 'violation-detail');
    await checkState(page, 'violation detail');
  });

  test('reporting an observation and a violation', async ({ page }) => {
    await openSignedIn(page, 'depthead');
    await expectDashboard(page);
    await page.getByTestId('dashboard-fab').click();
    await expect(page.getByTestId('unit-screen')).toBeVisible();
    await checkState(page, 'unit choice');
    // Without exact, getByText ignores case and also accepts part of a text, so a longer text
    // containing the plant's name could match as well.
    await page.getByText('Northgate Plant', { exact: true }).click();
    await expect(page.getByTestId('department-screen')).toBeVisible();
    await checkState(page, 'department choice');
    await page.getByText('Production', { exact: true }).click();
    await expect(page.getByTestId('issue-screen')).toBeVisible();
    await checkState(page, 'add issue, empty');
    await page.getByTestId('category-0').click();
    await checkState(page, 'add issue, near miss');
    // Sent with a category chosen but nothing else filled in, so the form stays and shows its
    // required-field messages.
    await page.getByTestId('issue-submit').click();
    await expect(page.getByText('The field is required.').first()).toBeVisible();
    await checkState(page, 'add issue, with errors');
    await page.getByText('-- Choose --').first().click();
    await checkState(page, 'add issue, a drop-down open');
    await page.getByText('Person', { exact: true }).click();
    await page.getByTestId('category-1').click();
    await page.getByTestId('issue-description').fill('Loose cable across the walkway');
    await page.getByTestId('issue-recommendation').fill('Route it overhead');
    await page.getByTestId('issue-photo').click();
    await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
    await checkState(page, 'photo source question');
    await snap(page, 'a11y-photo-source-dialog');
    // Escape drops the question without choosing a source, so that choosePhoto starts from the
    // form with no dialog over it.
    await page.keyboard.press('Escape');
    await choosePhoto(page);
    await checkState(page, 'add issue, filled');
    await snap(page, 'a11y-add-issue-marks');
    // Three Backs for the three screens opened: form, department choice and unit choice. The
    // filled form is left without being submitted, so this part of the test files no observation.
    await back(page);
    await back(page);
    await back(page);
    await expectDashboard(page);

    await fromMenu(page, 'Add Violation');
    // The unit and department choices were checked one by one above, so here openForm passes
    // through them in a single step.
    await openForm(page, 'Northgate Plant', 'Production', 'Add Violation');
    await checkState(page, 'add violation, empty');
    await page.getByTestId('issue-submit').click();
    await expect(page.getByText('The field is required.').first()).toBeVisible();
    await checkState(page, 'add violation, with errors');
    await page.getByTestId('penalty-done-by').click();
    await page.getByText('Transporter', { exact: true }).click();
    // Waiting for this field after the choice lets the form settle before the next control is
    // clicked.
    await expect(page.getByTestId('violator')).toBeVisible();
    await page.getByTestId('violation-reason').click();
    await page.getByText('Over speeding inside premises', { exact: true }).click();
    await page.getByTestId('dl-number').fill('KA-05-7781');
    await page.getByTestId('issue-description').fill('Truck over the yard speed limit');
    await page.getByTestId('issue-recommendation').fill('Speed bumps at the gate');
    await page.getByTestId('issue-action-taken').fill('Driver warned and fined');
    await checkState(page, 'add violation, filled');
  });

  test('assigning, acting and the inbox', async ({ page, browser, request }) => {
    // The time in milliseconds makes the description differ from that of earlier runs, so the
    // report can be told from others with the same wording on a server that keeps its data.
    const description = `Blocked fire exit by the store, ${Date.now()}`;
    const by = await reporter(request, 'employee2', 'Northgate Plant', 'Production');
    const code = await reportedCode(by, description, 'depthead');

    await openSignedIn(page, 'depthead');
    await expectDashboard(page);
    await page.getByTestId('tile-Open OBS').click();
    await page.getByTestId('open-mat-search').fill(code);
    // The count is retried until the search has narrowed the list to one card. Only then does the
    // click on the next line, which names no particular card, have a single target.
    await expect(page.getByTestId('open-mat-card')).toHaveCount(1);
    await page.getByTestId('open-mat-card').click();
    await page.getByTestId('assign-mat-button').click();
    // A name on the screen shows that the employees have arrived; checking earlier could examine a
    // form without its checkboxes.
    await expect(page.getByText('Ravi Hollins')).toBeVisible();
    await checkState(page, 'assign, empty');
    // Nobody is ticked yet, so this press must not send anything: the steps after it go on using
    // the same screen.
    await page.getByTestId('assign').click();
    await checkState(page, 'assign, refused without anyone');
    await page.getByRole('checkbox', { name: 'Ravi Hollins' }).click();
    await page.getByTestId('days-more').click();
    await checkState(page, 'assign, filled');
    await snap(page, 'a11y-assign-ticked');
    await page.getByTestId('assign').click();
    await expectDashboard(page);

    // The assignee finds it in the inbox and acts on it.
    const worker = await (await browser.newContext(test.info().project.use)).newPage();
    // The worker signs in after the assignment was sent, so its notification is already there,
    // unread, when the dashboard loads. The separate browser context has its own storage, which
    // lets both users stay signed in side by side.
    await openSignedIn(worker, 'employee');
    await expectDashboard(worker);
    await checkState(worker, 'dashboard, with unread notifications');
    await worker.getByTestId('notification-bell').click();
    await expect(worker.getByTestId('notifications-card').first()).toBeVisible();
    await checkState(worker, 'notifications, with one unread');
    // The notification leads straight to the observation's detail, with no list opened in between.
    await worker.getByTestId('notifications-card').first().click();
    await expect(worker.getByTestId('mat-detail')).toBeVisible();
    await checkState(worker, 'observation detail, assigned to the user');

    await worker.getByTestId('add-action-button').click();
    await expect(worker.getByTestId('add-action')).toBeVisible();
    await checkState(worker, 'add action, empty');
    await worker.getByTestId('send-action').click();
    await expect(worker.getByText('The field is required.').first()).toBeVisible();
    await checkState(worker, 'add action, with errors');
    await worker.getByTestId('action-description').fill('Cleared the exit');
    await worker.getByTestId('action-taken').fill('Moved the pallets away');
    // The listener is set up before the clicks and deliberately not awaited yet. Set up later it
    // could miss the event; awaited here it would block the very clicks that cause it.
    const chooser = worker.waitForEvent('filechooser');
    await worker.getByTestId('browse-photo').click();
    await worker.getByLabel('Gallery').click();
    await (
      await chooser
    ).setFiles({ name: 'after.png', mimeType: 'image/png', buffer: pngPhoto() });
    // The preview appears some time after the file is handed over, so the filled state is checked
    // only once its image exists.
    await expect(worker.getByTestId('after-image').locator('img')).toHaveCount(1);
    await checkState(worker, 'add action, filled');
    // This context was opened by the test itself and is closed by it; the page fixture is left to
    // Playwright.
    await worker.context().close();
  });

  test('the MIS report', async ({ page }) => {
    await openSignedIn(page, 'admin');
    await expectDashboard(page);
    await fromMenu(page, 'MIS Report');
    await expect(page.getByTestId('report-screen')).toBeVisible();
    await checkState(page, 'MIS report, empty');
    await page.getByTestId('report-unit').click();
    await expect(page.getByText('Select Item')).toBeVisible();
    await checkState(page, 'MIS report, unit picker');
    await page.getByText('Northgate Plant', { exact: true }).click();
    await page.getByTestId('report-status').click();
    await checkState(page, 'MIS report, status drop-down');
    // The search is limited to the drop-down's surface, because the short word "Open" may also
    // stand on the screen beneath it.
    await page.getByTestId('modal-surface').getByText('Open', { exact: true }).click();
    await page.getByTestId('report-submit').click();
    // The results need at least one open observation of the chosen unit; without a card the test
    // stops here and the details are not reached.
    await expect(page.getByTestId('report-card').first()).toBeVisible();
    await checkState(page, 'MIS report, results');
    await page.getByTestId('report-card').first().click();
    await expect(page.getByTestId('report-details')).toBeVisible();
    await checkState(page, 'report details');
  });

  test('offline: the bar, and a report kept for later in the outbox', async ({ page, context }) => {
    await openSignedIn(page, 'depthead');
    await expectDashboard(page);
    await page.getByTestId('dashboard-fab').click();
    await openForm(page, 'Northgate Plant', 'Production', 'Add Issue');
    await page.getByTestId('category-1').click();
    await page.getByTestId('issue-description').fill('Gas smell in the basement');
    await page.getByTestId('issue-recommendation').fill('Fence it off');
    await choosePhoto(page);
    // The connection is cut only now, because signing in, choosing the unit and filling the form
    // come first and may need the server. Submitting is then the first step taken offline. The
    // setting covers the whole context and stays until the test ends.
    await context.setOffline(true);
    await page.getByTestId('issue-submit').click();
    await expect(page.getByText('No internet connection', { exact: false })).toBeVisible();
    await checkState(page, 'no connection dialog');
    await page.getByRole('button', { name: 'Send Later' }).click();
    await expectDashboard(page);
    await expect(page.getByTestId('waiting-bar')).toBeVisible();
    await checkState(page, 'dashboard, offline with one waiting');
    await page.getByTestId('waiting-bar').click();
    // Entries are numbered from zero, so this is the first one in the outbox, the report just put
    // off.
    await expect(page.getByTestId('outbox-entry-0')).toBeVisible();
    await checkState(page, 'outbox, one waiting');
  });
});

test.describe('the keyboard alone', () => {
  test('a radio group is one Tab stop whose arrows move the choice', async ({ page }) => {
    await openSignedIn(page, 'employee3');
    await expectDashboard(page);
    await page.getByTestId('dashboard-fab').click();
    await openForm(page, 'Northgate Plant', 'Production', 'Add Issue');
    const priority = page.getByRole('radiogroup', { name: 'Priority' });
    // Focus is set by script on Low, so the arrow key starts from a known radio whatever the form
    // had chosen.
    await priority.getByRole('radio', { name: 'Low' }).focus();
    await page.keyboard.press('ArrowRight');
    const moderate = priority.getByRole('radio', { name: 'Moderate' });
    await expect(moderate).toBeFocused();
    await expect(moderate).toHaveAttribute('aria-checked', 'true');
    // That Low is now unchecked shows that the choice moved with the focus and was not merely
    // added to.
    await expect(priority.getByRole('radio', { name: 'Low' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    // From Moderate the first press leads back to Low and the second on to Immediate, so the focus
    // ends on a radio it has not visited before.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(priority.getByRole('radio', { name: 'Immediate' })).toBeFocused();
    // Tab leaves the group at once, for the first radio of the next one.
    await page.keyboard.press('Tab');
    await expect(
      page.getByRole('radiogroup', { name: 'Conditions' }).getByRole('radio').first(),
    ).toBeFocused();
    // Coming back has to land on Immediate, the chosen radio, and not simply on the first or last
    // of the group: the group's single Tab stop follows the choice.
    await page.keyboard.press('Shift+Tab');
    await expect(priority.getByRole('radio', { name: 'Immediate' })).toBeFocused();
  });

  test('a dialog takes the focus, keeps it and gives it back; Escape closes it and the menu', async ({
    page,
  }) => {
    await openSignedIn(page, 'employee3');
    await expectDashboard(page);
    await page.getByTestId('dashboard-fab').click();
    await openForm(page, 'Northgate Plant', 'Production', 'Add Issue');
    const photo = page.getByTestId('issue-photo');
    // The photo control is focused and pressed by key, so there is a definite element for the
    // dialog to return the focus to when it closes.
    await photo.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Photo source' });
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect(dialog.getByRole('button', { name: 'Camera' })).toBeFocused();
    // Camera, Gallery, Camera: the second Tab wraps round at the end, and Shift+Tab wraps the
    // other way to Gallery. A dialog that let the focus out would land on the form behind it
    // instead.
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'Gallery' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'Camera' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(dialog.getByRole('button', { name: 'Gallery' })).toBeFocused();
    await page.keyboard.press('Escape');
    // The dialog has to be gone from the document first; the focus is then expected back on the
    // control that opened it.
    await expect(dialog).toHaveCount(0);
    await expect(photo).toBeFocused();

    // A titled dialog is named by its title.
    await back(page);
    await back(page);
    await back(page);
    await expectDashboard(page);
    await page.goBack();
    await expect(
      page.getByRole('dialog', { name: 'Are you sure you want to exit?' }),
    ).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByTestId('menu-button').focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await expect(menu.getByRole('button', { name: 'Dashboard' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('menu-button')).toBeFocused();
    // toBeHidden also accepts an element that stays in the document unseen, while the dialogs
    // above are held to a count of zero.
    await expect(menu).toBeHidden();
    // With the menu closed, Escape leaves the dashboard as it is.
    await page.keyboard.press('Escape');
    // No dialog may show here: Escape must not raise the exit question the way the browser's back
    // does.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectDashboard(page);
  });
});
