/*
 * Checks that going back from the first screen raises the exit question instead of leaving the
 * app, and that answering 'Non' leaves it ready to ask again on the next back.
 */
import { expect } from 'vitest';
import { passSplash, setupJourneys, waitForRoute } from './harness';

const { journey } = setupJourneys();

journey('the browser back button on an intercepting first route asks the exit question and stays', async (page, server) => {
  await page.goto(server.url);
  await passSplash(page);
  await waitForRoute(page, '/onboarding');
  await page.getByText('Réservez votre hôtel').waitFor();
  await page.mouse.click(200, 400);
  await page.goBack();
  await page.getByText("Quitter l'application", { exact: true }).waitFor({ timeout: 5000 });
  expect(page.url()).toBe(server.url + '/');
  await page.getByRole('button', { name: 'Non' }).click();
  // A second back must raise the question again: refusing once must not use up the interception.
  await page.goBack();
  await page.getByText("Quitter l'application", { exact: true }).waitFor({ timeout: 5000 });
  expect(await page.evaluate(() => document.body.dataset.route)).toBe('/onboarding');
});
