/*
 * The app is opened under a host name instead of the local address, which makes the page an
 * insecure context, and is taken through sign-in, a report sent at once and a report kept offline.
 * A separate API client, signed in as the same employee, lists the reports before and after.
 * Meanwhile a listener collects the idempotency key of each observation the page sends. At the end
 * the keys, the number of new reports, their descriptions and their photos are compared.
 */
import { expect, request as apiRequest, test } from '@playwright/test';

import config from '../playwright.config';
import { DEMO_PASSWORD, expectDashboard, snap } from '../support/app';
import { choosePhoto, openForm } from '../support/reporting';

// The plant's server by its name on the network: Chromium resolves it to this machine, and a page
// there is not a secure context, as at any address but the browser's own machine over plain HTTP.
const HOST = 'plant-server.test';
const launchOptions = config.use?.launchOptions ?? {};
// launchOptions given here replace the configured ones as a whole, so the existing options and
// arguments are spread in again. The mapping holds for the browser alone; the API client keeps to
// baseURL.
test.use({
  launchOptions: {
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  },
});

test('at the network address over plain HTTP: sign-in, a report with a photo, the outbox', async ({
  page,
  baseURL,
}) => {
  const port = new URL(String(baseURL)).port;
  const api = await apiRequest.newContext({ baseURL });
  const session = (
    (await (
      await api.post('/api/login', {
        data: { username: 'employee', password: DEMO_PASSWORD, fcmID: 'e2e', deviceID: 'e2e' },
      })
    ).json()) as { result: { token: string; user: { user_id: string } } }
  ).result;
  const ask = async (path: string, data: Record<string, unknown>) =>
    (await (
      await api.post(`/api/${path}`, {
        headers: { Authorization: `Bearer ${session.token}` },
        data,
      })
    ).json()) as { result?: Record<string, unknown> };
  const mine = async () =>
    (
      (await ask('mymatList', { userID: session.user.user_id })).result?.mymatInfo as {
        observationID: string;
      }[]
    ).map((card) => card.observationID);
  // Taken before the page does anything, so that earlier reports of this employee don't matter: 5
  // before must be 7 after.
  const before = await mine();
  await page.goto(`http://${HOST}:${port}/`);
  // Proves that the setting is the intended one. Browsers offer randomUUID only in a secure
  // context, so the identifiers checked below have to be made without it.
  expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.randomUUID])).toEqual([
    false,
    'undefined',
  ]);

  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
  await page.getByTestId('login-username').fill('employee');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-button').click();
  await expectDashboard(page);
  const installationId = await page.evaluate(() => localStorage.getItem('webInstallationId'));
  // The form of a version 4 UUID after "web-": the third group starts with 4 and the fourth with
  // 8, 9, a or b, as in web-1b9d6bcd-bbfd-4b2d-9b5d-.
  expect(installationId).toMatch(/^web-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-/);

  // Sent at once, with its key.
  const keys: string[] = [];
  // Playwright gives header names in lower case, so the lookup must use lower case too.
  page.on('request', (sent) => {
    const key = sent.headers()['idempotency-key'];
    if (key && sent.url().endsWith('/api/createObservation')) keys.push(key);
  });
  await page.getByTestId('dashboard-fab').click();
  await openForm(page, 'Northgate Plant', 'Production', 'Add Issue');
  await page.getByTestId('category-1').click();
  await page.getByTestId('issue-description').fill('Loose cable across the walkway');
  await page.getByTestId('issue-recommendation').fill('Tie it along the wall');
  await choosePhoto(page);
  await page.getByTestId('issue-submit').click();
  await expect(page.getByText('Data Submitted Successfully.')).toBeVisible();
  await expectDashboard(page);

  // Kept while the network is away, sent with the same key when it is back.
  await page.getByTestId('dashboard-fab').click();
  await openForm(page, 'Northgate Plant', 'Production', 'Add Issue');
  await page.getByTestId('category-1').click();
  await page.getByTestId('issue-description').fill('Blocked fire exit by the store');
  await page.getByTestId('issue-recommendation').fill('Move the pallets');
  await choosePhoto(page);
  // Cut only after the form is filled in, so that the submit is the step that meets the missing
  // network.
  await page.context().setOffline(true);
  await page.getByTestId('issue-submit').click();
  await page.getByRole('button', { name: 'Send Later' }).click();
  await expect(page.getByTestId('waiting-bar')).toHaveText(/1 waiting to send/);
  await snap(page, 'network-address-outbox');
  await page.context().setOffline(false);
  await expect(page.getByText('Sent: Observation in Northgate Plant / Production.')).toBeVisible({
    timeout: 20_000,
  });
  // Two reports, two requests, two different keys. A further request carrying a key would break
  // the length check, and a key shared by both reports the check on the set.
  expect(keys).toHaveLength(2);
  expect(new Set(keys).size).toBe(2);

  // The server has both, each with its photo.
  const detail = async (observationID?: string) =>
    (await ask('observationDetail', { observationID })).result?.observationDetail as Record<
      string,
      string
    >;
  const after = await mine();
  expect(after).toHaveLength(before.length + 2);
  // Takes the first two ids as the new reports, so the list must put the newest first. map also
  // passes an index, which detail ignores.
  const sent = await Promise.all(after.slice(0, 2).map(detail));
  expect(sent.map((observation) => observation.description).sort()).toEqual([
    'Blocked fire exit by the store',
    'Loose cable across the walkway',
  ]);
  // The photo comes back as a path to a stored file, which shows that the picture arrived along
  // with the text.
  for (const observation of sent) expect(observation.photo).toMatch(/\/files\//);
  // This client was created by hand and not by a fixture, so the test releases it itself.
  await api.dispose();
});
