import { describe, expect, it } from 'vitest';
import { isOfflineDataPath, isOpenPathMessage, readPushPayload, screenUrl } from './offline-data.ts';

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
