import type { ChatMessagesData } from '@careteam/contract';
import { bubble } from '../fixtures/chat.ts';
import { test, expect } from '../fixtures/index.ts';

const zones = ['Europe/Berlin', 'America/New_York'] as const;

/** The clock time of an instant on a phone in `timeZone`, as the chat shows it. */
const clockIn = (instant: string, timeZone: string) =>
  new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
    new Date(instant),
  );

test('a new job reads “just now” and its due time the same in Berlin and New York; chat times follow each phone', async ({
  team,
  newJob,
  newPhone,
  api,
}) => {
  const {
    id: teamId,
    members: [anna, ben],
  } = await team(
    { firstName: 'Anna', lastName: 'Alt', role: 'OWNER' },
    { firstName: 'Ben', lastName: 'Berg', role: 'TYPE2' },
  );
  const job = await newJob(anna, teamId, {
    name: 'Doctor visit',
    info: '<p>Bring the card</p>',
    dueDate: '05.03.2031 10:00:00',
  });
  await api.post('/chat/message', { content: 'Back at noon' }, anna.token);
  const {
    chatMessages: [message],
  } = await api.get<ChatMessagesData>('/chat/messages?newer=', anna.token);
  // Moments in both zones really differ, so a phone reading the service's text as its own time fails.
  expect(clockIn(message!.insertDate.date, zones[0])).not.toBe(clockIn(message!.insertDate.date, zones[1]));

  for (const timezoneId of zones) {
    const phone = await newPhone(ben, { timezoneId });
    const notice = phone.locator('.new-job-moment').filter({ hasText: 'Bring the card' });
    await expect(notice.locator('.new-job-moment__byline')).toHaveText('Anna · just now');

    await phone.goto(`/#/job/${job.id}`);
    await expect(phone.locator('.job-details')).toContainText('05.03.2031 10:00');

    await phone.goto('/#/chat');
    await expect(bubble(phone, 'Back at noon').locator('.chat-message__time')).toHaveText(
      clockIn(message!.insertDate.date, timezoneId),
    );
  }
});
