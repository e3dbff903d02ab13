/*
 * Checks the two things the other tests rest on: the app page loads, and the server answers the
 * feed request the page sends. The last part repeats that request with another secure_string and
 * expects it to be turned down.
 */
import { expect, it } from 'vitest';
import { demoWithPlan } from '../server/demo.ts';
import { appUrl, openMobilePage, postForm, requestSecret, serverUrl } from './support.ts';

it('serves the app page', async () => {
  const phone = await openMobilePage();
  const response = await phone.page.goto(appUrl);
  expect(response?.status()).toBe(200);
  expect(await phone.page.locator('#root').count()).toBe(1);
});

it('answers a feed request from the app origin with a page of 20', async () => {
  const phone = await openMobilePage();
  await phone.page.goto(appUrl);
  // Sent from the page, so the server's cross-origin headers are part of what is tested.
  const reply = await phone.page.evaluate(
    async ({ url, body }) => {
      // This function runs inside the page and cannot see the test's variables, so the address and
      // body are handed over as an argument. A Response cannot be passed back either, so only its
      // content type and parsed body return.
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body,
      });
      return { type: response.headers.get('content-type'), json: await response.json() };
    },
    {
      url: `${serverUrl}/api/v11/bo_notification.php`,
      body: new URLSearchParams({
        number: demoWithPlan.number,
        offset: '0',
        secure_string: requestSecret,
        filterparameter: 'ALL',
      }).toString(),
    },
  );
  expect(reply.type).toBe('application/json; charset=utf-8');
  expect(reply.json.status).toBe(1);
  expect(reply.json.data).toHaveLength(20);

  const wrongSecret = await postForm('/api/v11/bo_notification.php', {
    number: demoWithPlan.number,
    offset: '0',
    secure_string: 'wrong',
    filterparameter: 'ALL',
  });
  // Only secure_string differs from the accepted request, so a status other than 1 must come from
  // it.
  expect(wrongSecret.status).not.toBe(1);
});
