import { simpleParser, type ParsedMail } from 'mailparser';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, createTeam, createUser, type TestApp } from './helpers.ts';
import { startSmtp, type RunningSmtp } from './servers.ts';

let t: TestApp | null = null;
let smtp: RunningSmtp | null = null;
afterEach(async () => {
  await t?.close();
  await smtp?.close();
  t = smtp = null;
});

/** Sends one mail of each kind through a real SMTP exchange and parses what arrived. */
async function sent(kind: 'activation' | 'reset' | 'invitation', lang: 'en' | 'de'): Promise<ParsedMail> {
  smtp = await startSmtp();
  t = await buildTestApp({ smtpUrl: smtp.url, mailReplyTo: 'Help <help@care.example.org>' });
  const app = t.app;
  if (kind === 'activation') {
    const body = {
      email: 'new@example.org',
      firstName: 'Nia',
      lastName: 'Roth',
      password: 'pass-word-77',
      lang,
    };
    expect((await call(app, 'POST', '/api/users/register', { body })).status).toBe(200);
  } else if (kind === 'reset') {
    const user = await createUser(app, { lang });
    await call(app, 'POST', '/api/auth/reset-password', { body: { email: user.email, lang } });
  } else {
    const team = await createTeam(app, { firstName: 'Grete' });
    await createUser(app, { email: 'friend@example.org', lang });
    const answer = await call(app, 'POST', `/api/user-care-profile/${team.team.id}/invite`, {
      user: team.owner,
      body: { email: 'friend@example.org' },
    });
    expect(answer.status).toBe(200);
  }
  await app.deps.mail.idle();
  expect(smtp.received).toHaveLength(1);
  return simpleParser(smtp.received[0]!.raw);
}

describe('mails', () => {
  it.each([
    ['activation', 'de', '/optin?token=', 'Mein Konto aktivieren'],
    ['reset', 'en', '/set-password?', 'Set a new password'],
    ['invitation', 'en', '/invite?optin=', 'Join the team'],
    ['invitation', 'de', '/invite?optin=', 'Dem Team beitreten'],
  ] as const)('%s (%s) goes as text and HTML with a button for its link', async (kind, lang, path, label) => {
    const mail = await sent(kind, lang);
    expect(mail.headers.get('content-type')).toMatchObject({ value: 'multipart/alternative' });
    expect(mail.headers.get('auto-submitted')).toBe('auto-generated');
    expect(mail.replyTo?.value[0]?.address).toBe('help@care.example.org');

    // The text part: the link on a line of its own, as before.
    const link = mail.text?.split('\n').find((line) => line.includes(path)) ?? '';
    expect(link).toMatch(/^https?:\/\/\S+$/);

    const html = mail.html || '';
    expect(html).toContain(`lang="${lang}"`);
    const anchors = [...html.matchAll(/<a href="([^"]+)"[^>]*>([^<]*)<\/a>/g)].map((match) => ({
      href: match[1]!.replace(/&#38;/g, '&'),
      label: match[2]!.replace(/&#38;/g, '&'),
    }));
    // The button, and the address written out for mail programs that show no buttons.
    expect(anchors).toContainEqual({ href: link, label });
    expect(anchors).toContainEqual({ href: link, label: link });
    expect(html).not.toMatch(/<script|<img|<link|url\(|src=/i);
    if (kind === 'invitation') expect(html).toContain('Grete');
  });

  it('escapes what members typed into the HTML part', async () => {
    smtp = await startSmtp();
    t = await buildTestApp({ smtpUrl: smtp.url });
    const body = {
      email: 'x@example.org',
      firstName: '<img src=x onerror=alert(1)>',
      lastName: 'Roth',
      password: 'pass-word-77',
      lang: 'en',
    };
    await call(t.app, 'POST', '/api/users/register', { body });
    await t.app.deps.mail.idle();
    const mail = await simpleParser(smtp.received[0]!.raw);
    expect(mail.text).toContain(body.firstName);
    expect(mail.html).not.toContain('<img');
    expect(mail.html).toContain('&#60;img');
  });
});
