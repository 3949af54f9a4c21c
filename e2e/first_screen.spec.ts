import { test, expect } from './fixtures';

test.describe('first screen', () => {
  test('a fresh browser shows the start page', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('StartPage')).toBeVisible();
  });
});
