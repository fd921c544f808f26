import { expect, type Page } from '@playwright/test';

/** The development editor that the end-to-end services make at start. */
export const STUDIO_EDITOR = { email: 'editor@kavoru.test', password: 'e2e-editor-pass' };

export async function signInToStudio(page: Page): Promise<void> {
  await page.goto('/studio/');
  await expect(page).toHaveURL(/\/studio\/sign-in$/);
  await page.getByLabel('E-mail address').fill(STUDIO_EDITOR.email);
  await page.getByLabel('Password').fill(STUDIO_EDITOR.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'News', level: 1 })).toBeVisible();
}

/** Types into one of the form's rich-text editors. */
export async function typeRich(page: Page, label: string, text: string): Promise<void> {
  const editor = page.getByRole('textbox', { name: label, exact: true });
  await editor.click();
  await page.keyboard.type(text);
}
