import { expect, test } from '@playwright/test';

// Twitter answers no CORS request, so the phones (whose pages come from https://localhost or
// capacitor://localhost) send its calls through their native HTTP. The stand-in is as strict. The
// web service's end-to-end run allows http://localhost:<port> as it allows the phones' origins:
// from a page there, the web service can be read across origins, and the stand-in cannot.
// The app's own page would not even send the calls (its connect-src names only its service),
// so the page's policy is set aside: the check is of CORS alone.
test.use({ bypassCSP: true });

test('the Twitter stand-in refuses a page of an allowed origin, as Twitter does', async ({
  page,
  baseURL,
}) => {
  const service = new URL(baseURL!);
  await page.goto(`http://localhost:${service.port}/splash`);
  const outcome = await page.evaluate(async (origin) => {
    const attempt = async (path: string, init: RequestInit) => {
      try {
        const response = await fetch(origin + path, init);
        return { status: response.status, text: (await response.text()).slice(0, 80) };
      } catch (error) {
        return { failed: String(error) };
      }
    };
    return {
      webService: await attempt('/webservices/verify_email', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"email_id":"reader@kavoru.test"}',
      }),
      signedStep: await attempt('/dev/twitter/oauth/request_token', {
        method: 'POST',
        headers: { Authorization: 'OAuth oauth_consumer_key="k"' },
      }),
      plainLookup: await attempt('/dev/twitter/1.1/users/show.json?screen_name=tess_tweets', {}),
    };
  }, service.origin);
  expect(outcome.webService).toMatchObject({ status: 200 });
  // Neither a preflighted step nor a plain GET can be read from there.
  expect(outcome.signedStep).toEqual({ failed: 'TypeError: Failed to fetch' });
  expect(outcome.plainLookup).toEqual({ failed: 'TypeError: Failed to fetch' });
});
