import { chromiumArgs, findChromium } from '../fixtures/browser.ts';
import { bubble, openChat } from '../fixtures/chat.ts';
import { test, expect } from '../fixtures/index.ts';

// A fake microphone that plays a tone, granted without asking: only this story's browser gets it.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test('a recording made in the browser plays on the other phone', async ({
  page,
  newPhone,
  team,
  restoreSession,
  checkA11y,
}) => {
  const {
    members: [anna, bea],
  } = await team(
    { firstName: 'Anna', lastName: 'Alt', role: 'OWNER' },
    { firstName: 'Bea', lastName: 'Berg', role: 'TYPE2' },
  );
  await restoreSession(page, anna);
  await openChat(page);
  await page.getByRole('button', { name: 'Record audio message' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('timer')).toHaveText('00:00');
  await expect(dialog.getByRole('button', { name: 'Send' })).toBeDisabled();
  await expect(dialog.getByText('max. time: 10 min')).toBeVisible();
  await checkA11y(page, 'recording dialog');
  await dialog.getByRole('button', { name: 'Record' }).click();
  await expect(dialog.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
  await expect(dialog.getByRole('timer')).toHaveText('00:03', { timeout: 6_000 });
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(dialog).toHaveCount(0);

  const beasPhone = await newPhone(bea);
  await openChat(beasPhone);
  const player = bubble(beasPhone, 'Anna:').locator('.chat-audio-message');
  await expect(player).toHaveText(/^00:00 \/ 00:0[3-4]$/);
  await player.getByRole('button', { name: 'Play record' }).click();
  await expect(player.getByRole('button', { name: 'Pause record' })).toBeVisible();
  await expect(player).toHaveText(/^00:0[1-4] \//, { timeout: 4_000 });
  // At its end the player returns to the start.
  await expect(player.getByRole('button', { name: 'Play record' })).toBeVisible({ timeout: 8_000 });
  await expect(player).toHaveText(/^00:00 \//);
  await checkA11y(beasPhone, 'chat with a voice message');
});
