// Jobs as the service sends them, for the unit tests of this folder.
import type { Assignee, Job } from '@careteam/contract';

export const ME = '7';

export function assignee(userId: string, accepted: boolean, firstName = 'Bea'): Assignee {
  return { id: '1', userId, firstName, lastName: 'Berg', image: null, accepted, declined: false };
}

export function job(id: string, changes: Partial<Job> = {}): Job {
  return {
    id,
    name: `Job ${id}`,
    info: null,
    dueDate: null,
    insertDate: { date: '2026-01-02T10:00:00Z' },
    updateDate: { date: '2026-01-02T10:00:00Z' },
    important: false,
    finished: false,
    hasComments: false,
    hasAttachments: false,
    createdByUserId: '1',
    assignedTo: null,
    ...changes,
  };
}
