import type { Text } from '../../messages.ts';

/** Names and explanations of the trophies; explanations are markup for the app's rich content. */
export const trophyTexts: Readonly<Record<number, { name: Text; info: Text }>> = {
  1: {
    name: { en: 'First job done', de: 'Erste Aufgabe erledigt' },
    info: {
      en: '<p>Awarded when the team has finished its <b>first job</b>.</p>',
      de: '<p>Gibt es, sobald das Team seine <b>erste Aufgabe</b> erledigt hat.</p>',
    },
  },
  2: {
    name: { en: '10 jobs done', de: '10 Aufgaben erledigt' },
    info: {
      en: '<p>Awarded when the team has finished <b>10 jobs</b>.</p>',
      de: '<p>Gibt es, sobald das Team <b>10 Aufgaben</b> erledigt hat.</p>',
    },
  },
  3: {
    name: { en: '50 jobs done', de: '50 Aufgaben erledigt' },
    info: {
      en: '<p>Awarded when the team has finished <b>50 jobs</b>.</p>',
      de: '<p>Gibt es, sobald das Team <b>50 Aufgaben</b> erledigt hat.</p>',
    },
  },
  4: {
    name: { en: 'First moment', de: 'Erster Moment' },
    info: {
      en: '<p>Awarded when someone in the team has shared the <b>first moment</b>.</p>',
      de: '<p>Gibt es, sobald jemand im Team den <b>ersten Moment</b> geteilt hat.</p>',
    },
  },
  5: {
    name: { en: 'Strong team', de: 'Starkes Team' },
    info: {
      en: '<p>Awarded when <b>three or more people</b> belong to the team.</p>',
      de: '<p>Gibt es, sobald <b>drei oder mehr Personen</b> zum Team gehören.</p>',
    },
  },
  6: {
    name: { en: 'All hands', de: 'Alle packen mit an' },
    info: {
      en: '<p>Awarded for a week (Monday to Sunday) in which <b>every member</b> of a team of two or more finished at least one job.</p>',
      de: '<p>Gibt es für eine Woche (Montag bis Sonntag), in der <b>jedes Mitglied</b> eines Teams von zwei oder mehr Personen mindestens eine Aufgabe erledigt hat.</p>',
    },
  },
};

/** Titles and explanations of the team's figures (plain text). */
export const statisticTexts = {
  finishedThisMonth: {
    title: { en: 'Jobs done this month', de: 'Erledigt diesen Monat' },
    info: {
      en: 'Jobs the team finished since the first of this month',
      de: 'Aufgaben, die das Team seit dem Monatsersten erledigt hat',
    },
  },
  finishedTotal: {
    title: { en: 'Jobs done', de: 'Erledigte Aufgaben' },
    info: { en: 'Jobs the team has finished so far', de: 'Aufgaben, die das Team bisher erledigt hat' },
  },
  moments: {
    title: { en: 'Moments', de: 'Momente' },
    info: { en: 'Moments shared in the team', de: 'Im Team geteilte Momente' },
  },
  comments: {
    title: { en: 'Comments', de: 'Kommentare' },
    info: { en: 'Comments written on jobs and moments', de: 'Kommentare zu Aufgaben und Momenten' },
  },
  greetings: {
    title: { en: 'Greetings', de: 'Grüße' },
    info: {
      en: 'Greetings the members sent each other',
      de: 'Grüße, die sich die Mitglieder geschickt haben',
    },
  },
  members: {
    title: { en: 'Members', de: 'Mitglieder' },
    info: { en: 'People in the team', de: 'Personen im Team' },
  },
} as const satisfies Record<string, { title: Text; info: Text }>;
