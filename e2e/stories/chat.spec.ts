import type { ChatMessagesData } from '@careteam/contract';
import { actions, bubble, chatButton, messageArea, openChat, write } from '../fixtures/chat.ts';
import { test, expect, notice } from '../fixtures/index.ts';

const annaAndBea = [
  { firstName: 'Anna', lastName: 'Alt', role: 'OWNER' },
  { firstName: 'Bea', lastName: 'Berg', role: 'TYPE2' },
] as const;

test('two members talk: the badge, a poll, a quoted reply, a job from a message, and a helper’s actions', async ({
  page,
  newPhone,
  team,
  restoreSession,
  api,
  checkA11y,
}) => {
  const {
    members: [anna, bea, cleo],
  } = await team(...annaAndBea, { firstName: 'Cleo', lastName: 'Cole', role: 'TYPE3' });
  const beasPhone = await newPhone(bea);
  await restoreSession(page, anna);

  await openChat(page);
  await expect(messageArea(page).getByText('Today')).toBeVisible();
  await checkA11y(page, 'empty chat');
  await write(page, 'Hello Bea');
  await expect(bubble(page, 'Hello Bea')).toContainText('Anna:');

  // Bea's footer counts the message before she opens the chat; opening clears it.
  await expect(chatButton(beasPhone).locator('.q-badge')).toHaveText('1', { timeout: 8_000 });
  await openChat(beasPhone);
  await expect(bubble(beasPhone, 'Hello Bea')).toBeVisible();
  await expect(chatButton(beasPhone).locator('.q-badge')).toHaveCount(0);

  // A new message reaches the open chat with the next poll.
  await write(page, 'Who can buy milk?');
  await expect(bubble(beasPhone, 'Who can buy milk?')).toBeVisible({ timeout: 6_000 });

  // Bea replies quoting Anna.
  const sheet = await actions(beasPhone, 'Who can buy milk?');
  await expect(sheet.getByRole('button')).toHaveText(['Create job', 'Reply']);
  await sheet.getByRole('button', { name: 'Reply' }).click();
  await expect(beasPhone.locator('.chat-message-form__quote')).toContainText('Anna:Who can buy milk?');
  await write(beasPhone, 'I will, after work');
  await expect(beasPhone.locator('.chat-message-form__quote')).toHaveCount(0);
  const reply = bubble(page, 'I will, after work');
  await expect(reply.locator('.chat-message__quote')).toContainText('Anna:Who can buy milk?', {
    timeout: 6_000,
  });
  await checkA11y(page, 'chat with a quote');

  // Anna turns Bea's reply into a job.
  await (await actions(page, 'I will, after work')).getByRole('button', { name: 'Create job' }).click();
  await expect(page).toHaveURL(/#\/job\/edit\/0\/\d+$/);
  await expect(page.getByRole('textbox', { name: 'Description' })).toHaveText('I will, after work');
  await page.getByRole('textbox', { name: 'Job title' }).fill('Buy milk');
  await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  await expect(page).toHaveURL(/#\/job\/\d+$/);
  const jobId = /#\/job\/(\d+)$/.exec(page.url())![1]!;
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/#\/chat$/);

  const marker = bubble(page, 'I will, after work').getByRole('button', { name: 'Job details' });
  await expect(marker).toBeVisible();
  await marker.click();
  await expect(page).toHaveURL(new RegExp(`#/job/${jobId}$`));
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/#\/chat$/);

  await api.delete(`/jobs/${jobId}`, anna.token);
  await marker.click();
  await expect(notice(page)).toContainText('This job does not exist anymore.');
  await expect(page).toHaveURL(/#\/chat$/);

  // An occasional helper may reply, not make jobs.
  const cleosPhone = await newPhone(cleo);
  await openChat(cleosPhone);
  const cleosSheet = await actions(cleosPhone, 'Hello Bea');
  await expect(cleosSheet.getByRole('button')).toHaveText(['Reply']);
  expect((await api.get<ChatMessagesData>('/chat/messages?newer=', cleo.token)).chatMessages).toHaveLength(3);
});

test('reading back through three pages of history stays in place while messages arrive, and follows at the end', async ({
  page,
  team,
  restoreSession,
  api,
}) => {
  const {
    members: [anna, bea],
  } = await team(...annaAndBea);
  for (let i = 1; i <= 100; i++) await api.post('/chat/message', { content: `Note ${i}` }, anna.token);
  await restoreSession(page, anna);
  await openChat(page);
  const area = messageArea(page);
  await expect(bubble(page, 'Note 100')).toBeInViewport();
  await expect(area.locator('.chat-message')).toHaveCount(30);

  const top = async (text: string) => {
    const [box, frame] = await Promise.all([bubble(page, text).boundingBox(), area.boundingBox()]);
    return (box?.y ?? NaN) - (frame?.y ?? NaN);
  };
  // Each scroll to the top loads the page before and brings back the former first message, 10 px down.
  for (const [count, formerFirst] of [
    [60, 'Note 71'],
    [90, 'Note 41'],
    [100, 'Note 11'],
  ] as const) {
    await area.evaluate((element) => element.scrollTo({ top: 0 }));
    await expect(area.locator('.chat-message')).toHaveCount(count);
    await expect.poll(() => top(formerFirst)).toBeGreaterThan(5);
    await expect.poll(() => top(formerFirst)).toBeLessThan(15);
  }
  await expect(area.locator('.chat-message').first()).toContainText('Note 1');

  // A reader further up is not moved by what arrives.
  const before = await area.evaluate((element) => element.scrollTop);
  await api.post('/chat/message', { content: 'While you read' }, bea.token);
  await expect(area.locator('.chat-message')).toHaveCount(101, { timeout: 6_000 });
  await page.waitForTimeout(500);
  expect(await area.evaluate((element) => element.scrollTop)).toBe(before);
  await expect(bubble(page, 'While you read')).not.toBeInViewport();

  // At the end, the view follows new messages.
  await area.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(bubble(page, 'While you read')).toBeInViewport();
  await api.post('/chat/message', { content: 'Dinner is ready' }, bea.token);
  await expect(bubble(page, 'Dinner is ready')).toBeInViewport({ timeout: 6_000 });
});
