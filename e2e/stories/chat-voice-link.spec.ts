import type { ChatMessagesData } from '@careteam/contract';
import { bubble, openChat } from '../fixtures/chat.ts';
import { test, expect } from '../fixtures/index.ts';

// Links to files live a few seconds here instead of three quarters of an hour.
test.use({ serviceEnv: { FILE_URL_SECONDS: '3' } });

/** A WAV of `seconds` of a quiet tone, 16 kHz mono 16-bit, as the app records. */
function wav(seconds: number): Buffer {
  const samples = Math.round(16_000 * seconds);
  const buffer = Buffer.alloc(44 + samples * 2);
  buffer.write('RIFF', 0);
  buffer.writeUInt32LE(36 + samples * 2, 4);
  buffer.write('WAVEfmt ', 8);
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(16_000, 24);
  buffer.writeUInt32LE(32_000, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36);
  buffer.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) buffer.writeInt16LE(Math.round(2000 * Math.sin(i / 8)), 44 + i * 2);
  return buffer;
}

test('a voice message plays after the address it was loaded with has expired', async ({
  page,
  team,
  api,
  restoreSession,
}) => {
  const {
    members: [anna, bea],
  } = await team({ firstName: 'Anna', role: 'OWNER' }, { firstName: 'Bea', role: 'TYPE2' });
  await api.post('/chat/message', { audioContent: wav(2).toString('base64'), duration: 2 }, anna.token);
  await restoreSession(page, bea);
  await openChat(page);
  const player = bubble(page, 'Anna:').locator('.chat-audio-message');
  await expect(player).toHaveText('00:00 / 00:02');

  // An address made after the screen's has expired, so the screen's has too.
  const { chatMessages } = await api.get<ChatMessagesData>('/chat/messages?newer=', bea.token);
  const later = chatMessages[0]?.audioUrl ?? '';
  await expect.poll(async () => (await fetch(later)).status, { timeout: 15_000 }).toBe(403);

  const fresh = page.waitForRequest((request) => /\/api\/chat\/messages\/\d+\/audio$/.test(request.url()));
  await player.getByRole('button', { name: 'Play record' }).click();
  await fresh;
  await expect(player.getByRole('button', { name: 'Pause record' })).toBeVisible();
  // It plays to its end and returns to the start.
  await expect(player.getByRole('button', { name: 'Play record' })).toBeVisible({ timeout: 8_000 });
  await expect(player).toHaveText('00:00 / 00:02');
  await expect(page.locator('.q-notification')).toHaveCount(0);
});
