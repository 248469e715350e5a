import { describe, expect, it } from 'vitest';
import { backButtonAction } from './back-button.ts';

describe('the back button', () => {
  it.each([
    ['the dashboard, whatever came before', 'dashboard', ['', 'jobs', 'jobDetails'], 'leave'],
    ['the sign-in screen', 'login', ['', 'home'], 'leave'],
    ['the first screen shown (opened by a link)', 'jobDetails', [''], 'leave'],
    ['a screen opened from another', 'jobDetails', ['', 'dashboard'], 'back'],
    ['a screen deep in the history', 'editJob', ['', 'dashboard', 'jobs', 'jobDetails'], 'back'],
  ] as const)('on %s: %s', (_case, screen, history, action) => {
    expect(backButtonAction(screen, history)).toBe(action);
  });
});
