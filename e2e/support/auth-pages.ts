import { expect, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

/** An address nobody has registered yet, even across parallel workers. */
export function freshEmail(tag = 'user'): string {
  const random = Math.random().toString(36).slice(2, 8);
  return `${tag}.${Date.now().toString(36)}.${random}@example.com`;
}

export interface NewAccount {
  name: string;
  email: string;
  password: string;
}

export function newAccount(tag?: string): NewAccount {
  return { name: 'Ann Lee', email: freshEmail(tag), password: 'secret12' };
}

/** The navigation bar's title. */
export function navTitle(page: Page): Locator {
  return page.locator('.kv-navbar .kv-title');
}

export function backButton(page: Page): Locator {
  return page.locator('.kv-navbar').getByRole('button', { name: 'Back' });
}

/** Waits until start-up has placed the first screen. */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.appReady === 'true');
}

export async function openSplash(page: Page): Promise<void> {
  await page.goto('/splash');
  await expect(page.locator('kv-splash')).toBeVisible();
  await appReady(page);
}

export async function openSignIn(page: Page): Promise<void> {
  await openSplash(page);
  await page.locator('kv-splash').getByRole('button', { name: 'SIGN IN' }).click();
  await expect(navTitle(page)).toHaveText('SIGN IN');
}

export async function openRegister(page: Page): Promise<void> {
  await openSplash(page);
  await page.locator('kv-splash').getByRole('button', { name: 'REGISTER' }).click();
  await expect(navTitle(page)).toHaveText('REGISTER');
}

/** The sign-in screen's controls, by their accessible names. */
export function signInScreen(page: Page) {
  const root = page.locator('kv-login');
  return {
    root,
    email: root.getByRole('textbox', { name: 'Email:' }),
    password: root.getByLabel('Password:'),
    submit: root.getByRole('button', { name: "I'M BACK, SIGN ME IN!" }),
    forgot: root.getByRole('button', { name: 'Forgot Password?' }),
    facebook: root.getByRole('button', { name: 'Sign in with Facebook' }),
    twitter: root.getByRole('button', { name: 'Sign in with Twitter' }),
  };
}

/** The registration screen's controls, by their accessible names. */
export function registerScreen(page: Page) {
  const root = page.locator('kv-register');
  return {
    root,
    name: root.getByRole('textbox', { name: 'Name:' }),
    email: root.getByRole('textbox', { name: 'Email:' }),
    password: root.getByLabel('Set Password:'),
    male: root.getByRole('radio', { name: 'Male', exact: true }),
    female: root.getByRole('radio', { name: 'Female', exact: true }),
    birthday: root.locator('.kv-auth-picker'),
    legalLink: root.getByRole('link', { name: 'Terms of Use and Privacy Policy' }),
    submit: root.getByRole('button', { name: 'MAKE ME A KAVORU!' }),
  };
}

/** The open date picker. */
export function datePicker(page: Page) {
  const root = page.locator('.kavoru-date-picker');
  const part = (name: string) => root.getByRole('combobox', { name, exact: true });
  const parts = [part('Day'), part('Month'), part('Year')] as const;
  return {
    root,
    /** The day, month and year lists, in the order they stand. */
    parts,
    /** The chosen day as YYYY-MM-DD. */
    value: async () => {
      const [day, month, year] = await Promise.all(parts.map((part) => part.inputValue()));
      return `${year}-${month}-${day}`;
    },
    /** Chooses a day given as YYYY-MM-DD. */
    choose: async (value: string) => {
      const [year, month, day] = value.split('-');
      await parts[0].selectOption(day!);
      await parts[1].selectOption(month!);
      await parts[2].selectOption(year!);
    },
  };
}

/** Picks a day in the birthday picker; `day` is YYYY-MM-DD. */
export async function pickBirthday(page: Page, day: string): Promise<void> {
  await registerScreen(page).birthday.click();
  const picker = datePicker(page);
  await picker.choose(day);
  await picker.root.getByRole('button', { name: 'SELECT' }).click();
  await expect(picker.root).toHaveCount(0);
}

/** The open alert pop-up with the given title. */
export function alertDialog(page: Page, title: string): Locator {
  return page.getByRole('alertdialog', { name: title });
}

/** Expects one alert with this title and message, and closes it. */
export async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  const dialog = alertDialog(page, title);
  await expect(dialog).toBeVisible();
  // What the user reads, after the toolkit's styling, which may change the case of a text.
  await expect(dialog.locator('.alert-title')).toHaveText(title, { useInnerText: true });
  await expect(dialog.locator('.alert-message')).toHaveText(message, { useInnerText: true });
  const ok = dialog.getByRole('button', { name: 'OK' });
  await expect(ok).toHaveText('OK', { useInnerText: true });
  await ok.click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

export async function fillRegistration(page: Page, account: NewAccount): Promise<void> {
  const screen = registerScreen(page);
  await screen.name.fill(account.name);
  await screen.email.fill(account.email);
  await screen.password.fill(account.password);
}

export async function expectNewsFeed(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/dash\/news$/);
  await expect(page.getByRole('tab', { name: 'NEWS' })).toHaveAttribute('aria-selected', 'true');
}

/** Registers a new account by e-mail from the splash screen; ends on the news feed. */
export async function registerByEmail(page: Page, account: NewAccount): Promise<void> {
  await openRegister(page);
  await fillRegistration(page, account);
  await registerScreen(page).submit.click();
  await expectNewsFeed(page);
}

export async function signInWith(page: Page, email: string, password: string): Promise<void> {
  const screen = signInScreen(page);
  await screen.email.fill(email);
  await screen.password.fill(password);
  await screen.submit.click();
}

/** The axe findings that matter: serious and critical ones. */
export async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}
