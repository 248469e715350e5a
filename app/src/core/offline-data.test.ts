import { describe, expect, it } from 'vitest';
import type { Envelope, JobsData } from '@careteam/contract';
import { job } from '@/screens/jobs/job-fixtures.ts';
import {
  isJobListSincePath,
  isOfflineDataPath,
  isOpenPathMessage,
  nextJobListCopy,
  readPushPayload,
  screenUrl,
} from './offline-data.ts';

describe('isOfflineDataPath', () => {
  it.each([
    ['/api/me', true],
    ['/api/user-care-profile/12', true],
    ['/api/user-care-profile/12/emergency-info', true],
    ['/app/api/me', true],
    ['/api/me/avatar', false],
    ['/api/user-care-profile/12/emergency-info/medication-plan', false],
    ['/api/user-care-profile/0', false],
    ['/api/jobs', true],
    ['/api/jobs/12', false],
    ['/api/dashboard', true],
    ['/api/moments', true],
    ['/api/user-care-profile/12/statistic', true],
    ['/api/user-care-profile/trophies', true],
    ['/api/chat/messages?newer=', true],
    ['/api/chat/messages?newer=41', false],
    ['/api/chat/messages?older=41', false],
    ['/api/chat/messages/unread', false],
    ['/api/users?profileId=12', true],
    ['/api/users/detail/3', false],
    ['/api/me?x=1', false],
  ])('%s: %s', (address, kept) => {
    const url = new URL(address, 'https://example.org');
    expect(isOfflineDataPath(url.pathname, url.search)).toBe(kept);
  });
});

describe('readPushPayload', () => {
  it.each([
    [
      { title: 'New job', body: 'Ben assigned', path: '/job/3' },
      { title: 'New job', body: 'Ben assigned', path: '/job/3' },
    ],
    [
      { title: 'Hi', path: 'https://evil.example/' },
      { title: 'Hi', body: '', path: null },
    ],
    [
      { title: 'Hi', body: 4, path: '//evil.example/x' },
      { title: 'Hi', body: '', path: null },
    ],
    [{ body: 'no title' }, null],
    ['text', null],
    [null, null],
  ])('%j', (data, notice) => {
    expect(readPushPayload(data)).toEqual(notice);
  });
});

describe('screen links of notifications', () => {
  it('opens the path as a hash route below the scope', () => {
    expect(screenUrl('https://care.example/app/', '/job/3')).toBe('https://care.example/app/#/job/3');
    expect(screenUrl('https://care.example/', null)).toBe('https://care.example/#/');
  });

  it.each([
    [{ type: 'tovi-open-path', path: '/job/3' }, true],
    [{ type: 'other', path: '/job/3' }, false],
    [{ type: 'tovi-open-path' }, false],
    [null, false],
  ])('%j is an open message: %s', (data, expected) => {
    expect(isOpenPathMessage(data)).toBe(expected);
  });
});

describe('the offline copy of the job list', () => {
  const tag = (revision: number) => `W/"${'c'.repeat(22)}.${revision}"`;
  const envelope = (data: JobsData): Envelope<JobsData> => ({ data, meta: { statusMessage: null } });
  const copy = { tag: tag(3), jobs: [job('1'), job('2')] };

  it.each([
    ['/api/jobs', '?since=W%2F%22abc.3%22', true],
    ['/app/api/jobs', '?since=x', true],
    ['/api/jobs', '', false],
    ['/api/jobs', '?since=', false],
    ['/api/jobs', '?since=x&other=1', false],
    ['/api/jobs/12', '?since=x', false],
  ])('%s%s is a list asked since a tag: %s', (path, search, expected) => {
    expect(isJobListSincePath(path, search)).toBe(expected);
  });

  it('merges a delta into the whole list it keeps, under the new tag', () => {
    const next = nextJobListCopy(copy, tag(3), {
      tag: tag(5),
      body: envelope({ jobs: [job('3')], removedJobIds: ['1'], delta: true }),
    });
    expect(next).toEqual({ tag: tag(5), body: envelope({ jobs: [job('2'), job('3')] }) });
  });

  it.each([
    ['without a copy', null, tag(3), tag(5)],
    ['on a copy older than the delta was asked from', copy, tag(4), tag(5)],
    ['that brings nothing newer than the copy', copy, tag(2), tag(3)],
  ])('keeps the copy as it is for a delta %s', (_, held, since, answerTag) => {
    const answer = { tag: answerTag, body: envelope({ jobs: [job('3')], delta: true }) };
    expect(nextJobListCopy(held, since, answer)).toBeNull();
  });

  it('takes a whole list as the copy', () => {
    const answer = { tag: tag(9), body: envelope({ jobs: [job('7')] }) };
    expect(nextJobListCopy(null, tag(1), answer)).toEqual({
      tag: tag(9),
      body: envelope({ jobs: [job('7')] }),
    });
  });
});
