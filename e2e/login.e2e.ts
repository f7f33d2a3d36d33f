/*
 * Takes a single page through the whole sign-in: empty fields, a wrong password, the right one,
 * then a reload. The order matters, as each step starts from the screen the last one left, and the
 * storage check needs a session that has been kept.
 */
import { expect } from '@playwright/test';

import { dumpWebStorage, resetServer, signIn, test, users, watchOffLoopback } from './support';

test.beforeEach(async () => {
  await resetServer();
});

test('sign-in prompts, a refusal, a sign-in that survives a reload, and no clear password', async ({
  page,
}) => {
  const offLoopback = watchOffLoopback(page);
  await page.goto('/');
  await expect(page.getByText('Login into your Account')).toBeVisible();

  await page.getByTestId('login-button').click();
  await expect(page.getByText('Please enter your email or username')).toBeVisible();
  await expect(page.getByText('Please enter your password')).toBeVisible();

  await page.getByTestId('login-username').fill(users.demo.userName);
  await page.getByTestId('login-password').fill('wrong password');
  await page.getByTestId('login-button').click();
  await expect(page.getByText('Access Denied')).toBeVisible();
  // The earlier prompt must clear once the field is filled, leaving only the refusal.
  await expect(page.getByText('Please enter your password')).toBeHidden();

  await signIn(page, users.demo.userName, users.demo.password);
  await expect(page.getByTestId('screen-home')).toBeVisible();
  await expect(page.getByTestId('login-button')).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('screen-home')).toBeVisible();
  await expect(page.getByTestId('login-button')).toHaveCount(0);

  const stored = await dumpWebStorage(page);
  // Finding the user's name shows that the dump really holds the session; without it, the password
  // check below would also pass on empty storage.
  expect(stored).toContain('demo');
  expect(stored).not.toContain(users.demo.password);
  expect(offLoopback).toEqual([]);
});
