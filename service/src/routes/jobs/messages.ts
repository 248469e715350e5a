import type { Text } from '../../messages.ts';

/** Texts of the job routes, in the shape of the service's catalogue. */
export const jobMessages = {
  /** Shown as the author of a comment whose account was deleted. */
  formerMember: {
    en: 'Former member',
    de: 'Ehemaliges Mitglied',
  },
  jobNotFound: {
    en: 'This job does not exist anymore.',
    de: 'Diese Aufgabe existiert nicht mehr.',
  },
  alreadyTaken: {
    en: 'Someone already took over this job.',
    de: 'Jemand anderes hat diese Aufgabe bereits übernommen.',
  },
  notAssignedToYou: {
    en: 'This job is not assigned to you (anymore).',
    de: 'Diese Aufgabe ist Dir nicht (mehr) zugewiesen.',
  },
  assigneeNotMember: {
    en: 'The selected person is not a member of this team.',
    de: 'Die ausgewählte Person ist nicht Mitglied dieses Teams.',
  },
  assigneeAway: {
    en: 'The selected user is away at the selected due date.',
    de: 'Die ausgewählte Person ist zum ausgewählten Termin abwesend.',
  },
  busy: {
    en: 'This job is being changed right now. Please try again.',
    de: 'Diese Aufgabe wird gerade geändert. Bitte versuche es noch einmal.',
  },
  assignedPushTitle: {
    en: 'New job',
    de: 'Neue Aufgabe',
  },
  assignedPushBody: {
    en: '{firstName} has assigned you a job: {name}',
    de: '{firstName} hat Dir eine Aufgabe zugewiesen: {name}',
  },
  acceptedPushTitle: {
    en: '{firstName} accepted',
    de: '{firstName} hat angenommen',
  },
  declinedPushTitle: {
    en: '{firstName} declined',
    de: '{firstName} hat abgelehnt',
  },
} as const satisfies Record<string, Text>;
