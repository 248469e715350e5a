import type { ChatMessagesData, CreateCareProfileData, MeData } from '@careteam/contract';
import { openChat } from '../fixtures/chat.ts';
import { expect, linkIn, notice, submitLogin, test } from '../fixtures/index.ts';
import {
  E2E_ONESIGNAL_APP_ID,
  emitShellEvent,
  FAKE_ONESIGNAL_ID,
  installFakeAndroid,
  keychain,
  nativeCalls,
  SECURE_PREFIX,
  stereoToneWav,
  wavFormat,
} from '../fixtures/native-bridge.ts';

const TOKEN_KEY = `${SECURE_PREFIX}tovi_access_token`;
const recording = { base64: stereoToneWav(1.5), mimeType: 'audio/wav' };

test('on an Android phone the app keeps its session in the Keystore, records, registers for push and follows links', async ({
  page,
  team,
  newUser,
  api,
  outbox,
  service,
  checkA11y,
}) => {
  const {
    members: [anna, bea],
  } = await team(
    { firstName: 'Anna', lastName: 'Alt', role: 'OWNER' },
    { firstName: 'Bea', lastName: 'Berg', role: 'TYPE2' },
  );
  await installFakeAndroid(page, { recording });

  // Sign-in: the token goes to the Keystore, never to the web view's storage.
  await page.goto('/#/login');
  const registration = page.waitForRequest(
    (request) => request.method() === 'PATCH' && request.url().endsWith('/api/me'),
  );
  await submitLogin(page, anna.email, anna.password);
  await expect(page).toHaveURL(/#\/dashboard/);
  const token = (await keychain(page))[TOKEN_KEY];
  expect(token).toMatch(/\w{20,}/);
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(token);

  // The push SDK started with the build's app id, and the device's id went to the service.
  expect((await registration).postDataJSON()).toEqual({ oneSignalId: FAKE_ONESIGNAL_ID });
  const calls = await nativeCalls(page);
  expect(calls).toContainEqual({ plugin: 'OneSignalPush', method: 'init', options: [E2E_ONESIGNAL_APP_ID] });
  // The splash screen was hidden once the first screen stood.
  expect(calls).toContainEqual(expect.objectContaining({ plugin: 'SplashScreen', method: 'hide' }));
  await expect
    .poll(async () => (await api.get<MeData>('/me', token)).user.oneSignalId)
    .toBe(FAKE_ONESIGNAL_ID);

  // A restart of the app (here on the settings) finds the session.
  await page.goto('/#/settings');
  await page.reload();
  await expect(page).toHaveURL(/#\/settings$/);

  // The diagnostics screen (ten taps on the last heading of the settings) shows what the plugin reports.
  const headline = page.getByRole('heading', { name: 'Logout' });
  for (let tap = 0; tap < 10; tap += 1) await headline.click();
  await page.getByRole('button', { name: 'Push Notifications' }).click();
  await expect(page).toHaveURL(/#\/settings\/debug\/push-notifications$/);
  const field = (label: string) => page.locator('p', { hasText: label });
  await expect(field('Push Notifications Type')).toContainText('NATIVE - Android');
  await expect(field('Push Notification ID (OS)')).toContainText(FAKE_ONESIGNAL_ID);
  await expect(field('Push Notification ID (DB)')).toContainText(FAKE_ONESIGNAL_ID);
  await expect(field('Push Notifications enabled')).toContainText('true');
  await checkA11y(page, 'push diagnostics on a phone');
  await page.getByRole('button', { name: 'Mute notifications' }).click();
  await expect
    .poll(async () => (await nativeCalls(page)).map((call) => call.method))
    .toContain('optOutPushSubscription');

  // Android's back button steps back through the app's screens, and leaves the app only from the first.
  const exits = async () => (await nativeCalls(page)).filter((call) => call.method === 'exitApp').length;
  await emitShellEvent(page, 'App.backButton', { canGoBack: true });
  await expect(page).toHaveURL(/#\/settings$/);
  expect(await exits()).toBe(0);
  await emitShellEvent(page, 'App.backButton', { canGoBack: false });
  await expect.poll(exits).toBe(1);
  await expect(page).toHaveURL(/#\/settings$/);
  await page.goto('/#/dashboard');
  await page.reload();

  // A voice message from the phone's recorder reaches the service as 16 kHz mono WAV.
  await openChat(page);
  await page.getByRole('button', { name: 'Record audio message' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Record' }).click();
  await expect(dialog.getByRole('timer')).toHaveText('00:01', { timeout: 4_000 });
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(dialog).toHaveCount(0);
  const voiceMessage = async () =>
    (await api.get<ChatMessagesData>('/chat/messages?newer=', bea.token)).chatMessages.find(
      (message) => message.audioUrl,
    );
  await expect.poll(voiceMessage).toBeTruthy();
  const voice = (await voiceMessage())!;
  const file = await fetch(new URL(voice.audioUrl!, service.url));
  expect(file.status).toBe(200);
  const format = wavFormat(Buffer.from(await file.arrayBuffer()));
  expect(format).toMatchObject({
    riff: 'RIFF',
    wave: 'WAVE',
    pcm: true,
    channels: 1,
    rate: 16_000,
    bits: 16,
  });
  expect(format.seconds).toBeCloseTo(1.5, 1);
  expect(format.loudest).toBeGreaterThan(8_000);

  // A link from an invitation mail, handed over by the shell, opens the invitation screen.
  const carl = await newUser({ firstName: 'Carl', lastName: 'Cole' });
  const { id: carlsTeam } = await api.post<CreateCareProfileData>(
    '/user-care-profile',
    { name: 'Otto Cole', firstName: 'Otto', lastName: 'Cole' },
    carl.token,
  );
  await api.post(`/user-care-profile/${carlsTeam}/invite`, { email: anna.email }, carl.token);
  const invitation = linkIn(await outbox.waitForMail(anna.email, 'Otto Cole'), '/invite');
  await emitShellEvent(page, 'App.appUrlOpen', { url: invitation });
  const question = page.getByRole('dialog');
  await expect(question).toContainText("You are now also in Otto's team. Switch to it now?");
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(notice(page)).toContainText('You were successfully added to the team.');
  await expect(page).toHaveURL(/#\/dashboard/);
  await page.goto('/#/settings');

  // Signing out empties the Keystore.
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/#\/login/);
  // The screen changes first; the store is emptied once the service has ended the session.
  await expect.poll(async () => Object.keys(await keychain(page))).not.toContain(TOKEN_KEY);
});

test('a phone that refuses the Keystore, the microphone and push tells the user and keeps them signed in', async ({
  page,
  team,
}) => {
  const {
    members: [anna],
  } = await team({ firstName: 'Anna', lastName: 'Alt', role: 'OWNER' });
  await installFakeAndroid(page, { recording, microphone: false, pushFails: true, secureStoreFails: true });

  await page.goto('/#/login');
  await submitLogin(page, anna.email, anna.password);
  await expect(page).toHaveURL(/#\/dashboard/);
  const notices = page.locator('.q-notification');
  await expect(notices.filter({ hasText: 'protected storage cannot be used right now' })).toBeVisible();
  await expect(
    notices.filter({ hasText: 'An error occurred while activation push notifications.' }),
  ).toBeVisible();
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toMatch(/tovi_access_token/);

  await openChat(page);
  await page.getByRole('button', { name: 'Record audio message' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Record' }).click();
  await expect(
    notices.filter({ hasText: 'Microphone access missing. To record a voice message' }),
  ).toBeVisible();
  // Still signed in: the chat keeps working.
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/#\/chat$/);
  await expect(page.getByRole('textbox', { name: 'Chat' })).toBeVisible();
});
