import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_COPY_HEADER } from './offline-data.ts';

type Connection = typeof import('./connection.ts');
let connection: Connection;

beforeEach(async () => {
  vi.resetModules();
  connection = await import('./connection.ts');
});

const live = () => new Response('{}');
const copy = (sent: string) => new Response('{}', { headers: { [OFFLINE_COPY_HEADER]: '1', date: sent } });
const at = (iso: string) => Date.parse(iso);

describe('the service’s last answer', () => {
  it('is the last live answer, which a copy of older data does not move back', () => {
    connection.noteAnswer(live(), at('2027-01-07T14:05:00Z'));
    connection.noteAnswer(copy('Thu, 07 Jan 2027 13:00:00 GMT'), at('2027-01-07T14:20:00Z'));
    connection.noteAnswer(null, at('2027-01-07T14:30:00Z'));
    expect(connection.serviceUnreachable.value).toBe(true);
    expect(connection.serviceLastReached.value).toBe(at('2027-01-07T14:05:00Z'));
  });

  it('is the newest copy’s time on a start without network, and unknown without any', () => {
    connection.noteAnswer(null);
    expect(connection.serviceLastReached.value).toBeNull();
    connection.noteAnswer(copy('Thu, 07 Jan 2027 13:00:00 GMT'));
    connection.noteAnswer(copy('Thu, 07 Jan 2027 12:00:00 GMT'));
    expect(connection.serviceLastReached.value).toBe(at('2027-01-07T13:00:00Z'));
  });

  it('makes the service reachable again with the next live answer', () => {
    connection.noteAnswer(copy('Thu, 07 Jan 2027 13:00:00 GMT'));
    connection.noteAnswer(live(), at('2027-01-07T15:00:00Z'));
    expect(connection.serviceUnreachable.value).toBe(false);
    expect(connection.serviceLastReached.value).toBe(at('2027-01-07T15:00:00Z'));
  });
});
