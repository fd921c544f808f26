import { expect, test, type Page } from '@playwright/test';
import { openApp, screen, seedSignedIn } from './support/app';

/**
 * The fixed texts of each screen, as the user must read them. The toolkit's styles change the case
 * of some controls (Android's buttons and tabs are drawn in capitals), so each text is compared as
 * drawn, not only as written in the page.
 */
/** A text drawn as written, or [as written, as drawn] for a line the style puts in capitals. */
type ScreenText = string | [written: string, drawn: string];

const SCREENS: {
  path: string;
  state: string;
  signedIn: boolean;
  texts: ScreenText[];
  placeholders: string[];
}[] = [
  {
    path: '/login',
    state: 'login',
    signedIn: false,
    texts: [
      'SIGN IN',
      'WELCOME BACK',
      'Sign in with Facebook',
      'Sign in with Twitter',
      'Forgot Password?',
      "I'M BACK, SIGN ME IN!",
    ],
    placeholders: ['Email:', 'Password:'],
  },
  {
    path: '/register',
    state: 'register',
    signedIn: false,
    texts: [
      'REGISTER',
      'Male',
      'Female',
      'Birthday:',
      'Sign in with Facebook',
      'Sign in with Twitter',
      'By registering you are agreeing to our',
      'Terms of Use and Privacy Policy',
      'MAKE ME A KAVORU!',
    ],
    placeholders: ['Name:', 'Email:', 'Set Password:'],
  },
  {
    path: '/legal',
    state: 'legal',
    signedIn: false,
    texts: ['POLICIES & TERMS', 'PRIVACY POLICY', 'TERMS & CONDITIONS'],
    placeholders: [],
  },
  {
    path: '/dash/setting',
    state: 'dash.setting',
    signedIn: true,
    texts: [
      'SETTINGS',
      'EDIT PROFILE',
      'NAME:',
      'DOB:',
      'EMAIL:',
      'SAVE',
      'CHANGE PASSWORD',
      'PRIVACY POLICY',
      'TERMS & CONDITIONS',
      'LOG OUT',
    ],
    placeholders: ['Name', 'EMAIL ID'],
  },
  {
    path: '/dash/password',
    state: 'dash.changepassword',
    signedIn: true,
    texts: ['SETTINGS', 'CHANGE PASSWORD', 'SAVE'],
    placeholders: ['CURRENT PASSWORD:', 'NEW PASSWORD:', 'NEW PASSWORD CONFIRM:'],
  },
  {
    path: '/dash/events',
    state: 'dash.events',
    signedIn: true,
    texts: ['NEWS', 'HOW TO', 'EVENTS', 'STATS', ['Tag us @Kavoru', 'TAG US @KAVORU']],
    placeholders: [],
  },
  {
    path: '/dash/search',
    state: 'dash.search',
    signedIn: true,
    texts: ['SEARCH...', 'RESULTS'],
    placeholders: [],
  },
  {
    path: '/dash/hashtag/%23nothing-tagged-so',
    state: 'dash.hashtag',
    signedIn: true,
    texts: ['No Records found.'],
    placeholders: [],
  },
  {
    // The sample content's first news item and first how-to guide.
    path: '/dash/f/1/1/a/b',
    state: 'dash.favdetails',
    signedIn: true,
    texts: ['FAVOURITE THIS NEWS', 'START THE TREND', ['Tag us @Kavoru', 'TAG US @KAVORU']],
    placeholders: [],
  },
  {
    path: '/dash/s/2/1/a/b',
    state: 'dash.searchdetails',
    signedIn: true,
    texts: ['FAVOURITE THIS HOW TO', 'STEP', 'WANT TO KNOW MORE?', ['Tag us @Kavoru', 'TAG US @KAVORU']],
    placeholders: [],
  },
];

/**
 * The visible elements whose own text is `text`, each with that text as its style draws it: the
 * case that its `text-transform` gives (the one style that changes the letters).
 */
function drawn(page: Page, text: string) {
  return page.evaluate((wanted) => {
    const cased = (own: string, transform: string) => {
      if (transform === 'uppercase') return own.toUpperCase();
      if (transform === 'lowercase') return own.toLowerCase();
      if (transform === 'capitalize')
        return own.replace(/(^|\s)(\S)/g, (_m, gap: string, c: string) => gap + c.toUpperCase());
      return own;
    };
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (own === wanted && el.getClientRects().length > 0)
        found.push(cased(own, getComputedStyle(el).textTransform));
    }
    return found;
  }, text);
}

for (const { path, state, signedIn, texts, placeholders } of SCREENS) {
  test(`${path} draws its texts as written`, async ({ page, request }) => {
    if (signedIn) await seedSignedIn(page, request);
    await openApp(page, path);
    await expect(screen(page, state)).toBeVisible();
    for (const entry of texts) {
      const [text, as] = typeof entry === 'string' ? [entry, entry] : entry;
      await expect.poll(() => drawn(page, text), { message: `"${text}" is on view` }).not.toEqual([]);
      const seen = await drawn(page, text);
      expect(seen, `"${text}" as drawn`).toEqual(seen.map(() => as));
    }
    for (const placeholder of placeholders) {
      const field = page.getByPlaceholder(placeholder, { exact: true });
      await expect(field).toBeVisible();
      const transform = await field.evaluate((el) => getComputedStyle(el, '::placeholder').textTransform);
      expect(transform, `"${placeholder}" as drawn`).toBe('none');
    }
  });
}
