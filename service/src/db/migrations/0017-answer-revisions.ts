import { createRowTriggers, dropRowTriggers, type MigrationDb, type RowTrigger } from '../schema.ts';

/*
 * More of a team's counters, each moved by triggers in the same transaction as every change of what
 * one answer shows, whichever code makes it (cascades included), so that a tag made from them is
 * complete:
 * - dashboard: the team's news (moments, their likes and comments, job notices) and the names and
 *   pictures of their authors and commenters, also of those who left; the dashboard's jobs move the
 *   job list's counter, which its tag takes as well;
 * - chat: the team's messages, the names of their authors (also of those who left or whose account
 *   is gone) and which job a message became;
 * - team: its members, their roles, moods, names, pictures and absences, and how many greetings
 *   they sent (the team's figures count them).
 */

const COUNTERS = ['dashboard', 'chat', 'team'] as const;
type Counter = (typeof COUNTERS)[number];

const bump = (counter: Counter, teams: string) =>
  `UPDATE team_revisions SET ${counter} = ${counter} + 1 WHERE care_profile_id IN (${teams})`;
const ofMoment = (moment: string) => `SELECT care_profile_id FROM moments WHERE id = ${moment}`;
const ofMember = (user: string) => `SELECT care_profile_id FROM memberships WHERE user_id = ${user}`;
const ofAuthor = (user: string) =>
  `${ofMember(user)} UNION SELECT care_profile_id FROM moments WHERE user_id = ${user}` +
  ` UNION SELECT care_profile_id FROM news WHERE user_id = ${user}` +
  ` UNION SELECT moments.care_profile_id FROM moment_comments` +
  ` JOIN moments ON moments.id = moment_comments.moment_id WHERE moment_comments.user_id = ${user}`;
const ofWriter = (user: string) => `SELECT care_profile_id FROM chat_messages WHERE user_id = ${user}`;
const changed = (columns: string[]) =>
  columns.map((column) => `OLD.${column} IS DISTINCT FROM NEW.${column}`).join(' OR ');

/** name, table, event, the statements (OLD/NEW as in both dialects), and an optional condition. */
const triggers: RowTrigger[] = [
  ['moments_dashboard_insert', 'moments', 'INSERT', [bump('dashboard', 'NEW.care_profile_id')]],
  [
    'moments_dashboard_update',
    'moments',
    'UPDATE',
    [bump('dashboard', 'OLD.care_profile_id'), bump('dashboard', 'NEW.care_profile_id')],
  ],
  ['moments_dashboard_delete', 'moments', 'DELETE', [bump('dashboard', 'OLD.care_profile_id')]],
  ['moment_likes_dashboard_insert', 'moment_likes', 'INSERT', [bump('dashboard', ofMoment('NEW.moment_id'))]],
  ['moment_likes_dashboard_delete', 'moment_likes', 'DELETE', [bump('dashboard', ofMoment('OLD.moment_id'))]],
  [
    'moment_comments_dashboard_insert',
    'moment_comments',
    'INSERT',
    [bump('dashboard', ofMoment('NEW.moment_id'))],
  ],
  [
    'moment_comments_dashboard_update',
    'moment_comments',
    'UPDATE',
    [bump('dashboard', ofMoment('OLD.moment_id')), bump('dashboard', ofMoment('NEW.moment_id'))],
  ],
  [
    'moment_comments_dashboard_delete',
    'moment_comments',
    'DELETE',
    [bump('dashboard', ofMoment('OLD.moment_id'))],
  ],
  ['news_dashboard_insert', 'news', 'INSERT', [bump('dashboard', 'NEW.care_profile_id')]],
  [
    'news_dashboard_update',
    'news',
    'UPDATE',
    [bump('dashboard', 'OLD.care_profile_id'), bump('dashboard', 'NEW.care_profile_id')],
  ],
  ['news_dashboard_delete', 'news', 'DELETE', [bump('dashboard', 'OLD.care_profile_id')]],
  [
    'users_dashboard_names',
    'users',
    'UPDATE OF first_name, last_name, avatar_file_id',
    [bump('dashboard', ofAuthor('NEW.id'))],
    changed(['first_name', 'last_name', 'avatar_file_id']),
  ],
  // Comments keep their writer's id without a foreign key: a gone account shows as a former member.
  ['users_dashboard_delete', 'users', 'DELETE', [bump('dashboard', ofAuthor('OLD.id'))]],

  ['chat_messages_chat_insert', 'chat_messages', 'INSERT', [bump('chat', 'NEW.care_profile_id')]],
  [
    'chat_messages_chat_update',
    'chat_messages',
    'UPDATE',
    [bump('chat', 'OLD.care_profile_id'), bump('chat', 'NEW.care_profile_id')],
  ],
  ['chat_messages_chat_delete', 'chat_messages', 'DELETE', [bump('chat', 'OLD.care_profile_id')]],
  // Messages keep their author's id without a foreign key: a gone account shows as a nameless author.
  [
    'users_chat_names',
    'users',
    'UPDATE OF first_name, last_name',
    [bump('chat', ofWriter('NEW.id'))],
    changed(['first_name', 'last_name']),
  ],
  ['users_chat_delete', 'users', 'DELETE', [bump('chat', ofWriter('OLD.id'))]],
  [
    'jobs_chat_insert',
    'jobs',
    'INSERT',
    [bump('chat', 'NEW.care_profile_id')],
    'NEW.chat_message_id IS NOT NULL',
  ],
  [
    'jobs_chat_update',
    'jobs',
    'UPDATE OF chat_message_id, care_profile_id',
    [bump('chat', 'OLD.care_profile_id'), bump('chat', 'NEW.care_profile_id')],
    '(OLD.chat_message_id IS NOT NULL OR NEW.chat_message_id IS NOT NULL) AND ' +
      `(${changed(['chat_message_id', 'care_profile_id'])})`,
  ],
  [
    'jobs_chat_delete',
    'jobs',
    'DELETE',
    [bump('chat', 'OLD.care_profile_id')],
    'OLD.chat_message_id IS NOT NULL',
  ],

  ['memberships_team_insert', 'memberships', 'INSERT', [bump('team', 'NEW.care_profile_id')]],
  [
    'memberships_team_update',
    'memberships',
    'UPDATE',
    [bump('team', 'OLD.care_profile_id'), bump('team', 'NEW.care_profile_id')],
  ],
  ['memberships_team_delete', 'memberships', 'DELETE', [bump('team', 'OLD.care_profile_id')]],
  [
    'users_team_members',
    'users',
    'UPDATE OF first_name, last_name, avatar_file_id, show_as_away, away_from, away_until',
    [bump('team', ofMember('NEW.id'))],
    changed(['first_name', 'last_name', 'avatar_file_id', 'show_as_away', 'away_from', 'away_until']),
  ],
  ['greetings_team_insert', 'greetings', 'INSERT', [bump('team', 'NEW.care_profile_id')]],
  [
    'greetings_team_update',
    'greetings',
    'UPDATE OF care_profile_id',
    [bump('team', 'OLD.care_profile_id'), bump('team', 'NEW.care_profile_id')],
  ],
  ['greetings_team_delete', 'greetings', 'DELETE', [bump('team', 'OLD.care_profile_id')]],
];

export async function up(db: MigrationDb): Promise<void> {
  for (const counter of COUNTERS) {
    await db.schema
      .alterTable('team_revisions')
      .addColumn(counter, 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
  }
  // The renaming of a former writer finds their teams without reading every team's messages.
  await db.schema.createIndex('chat_messages_user').on('chat_messages').columns(['user_id']).execute();
  await db.schema.createIndex('moments_user').on('moments').columns(['user_id']).execute();
  await db.schema.createIndex('news_user').on('news').columns(['user_id']).execute();
  await db.schema.createIndex('moment_comments_user').on('moment_comments').columns(['user_id']).execute();

  await createRowTriggers(db, triggers);
}

export async function down(db: MigrationDb): Promise<void> {
  await dropRowTriggers(db, triggers);
  for (const index of ['chat_messages_user', 'moments_user', 'news_user', 'moment_comments_user']) {
    await db.schema.dropIndex(index).execute();
  }
  for (const counter of COUNTERS) await db.schema.alterTable('team_revisions').dropColumn(counter).execute();
}
