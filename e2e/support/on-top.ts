import type { Page } from '@playwright/test';

// Controls and texts of the screen on top: the screens below it stay in the page, hidden, so every
// query keeps to what is visible. A string matches exactly; a pattern matches as patterns do.

export function button(page: Page, name: string | RegExp) {
  return page.getByRole('button', { name, exact: typeof name === 'string' }).locator('visible=true');
}

export function text(page: Page, value: string | RegExp) {
  return page.getByText(value, { exact: typeof value === 'string' }).locator('visible=true');
}
