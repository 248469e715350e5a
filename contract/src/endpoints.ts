import type { Static, TSchema } from 'typebox';
import {
  InvitationPreviewData,
  LoginBody,
  LoginData,
  OptinBody,
  RegisterBody,
  RegisteredData,
  ResendActivationBody,
  ResetPasswordBody,
  SetPasswordBody,
} from './auth.ts';
import {
  CareProfileData,
  CreateCareProfileBody,
  CreateCareProfileData,
  DocumentParams,
  DocumentUploadFields,
  EmergencyDocumentsData,
  EmergencyInfoData,
  InviteBody,
  InvitationParams,
  InvitedUsersData,
  RemoveUserBody,
  SetRoleBody,
  StatisticData,
  TrophiesData,
  UpdateCareProfileBody,
  UpdateEmergencyInfoBody,
} from './care-profiles.ts';
import { CalendarFeedBody, CalendarFeedData } from './calendar.ts';
import {
  WebPushEndpointQuery,
  WebPushKeyData,
  WebPushSubscriptionBody,
  WebPushSubscriptionData,
} from './web-push.ts';
import {
  CreatedEmergencyCardShareData,
  CreateEmergencyCardShareBody,
  EmergencyCardShareParams,
  EmergencyCardSharesData,
} from './emergency-card-shares.ts';
import {
  ChatAudioData,
  ChatMessagesData,
  ChatMessagesQuery,
  CreateChatMessageBody,
  UnreadChatData,
} from './chat.ts';
import { Empty, IdParams } from './common.ts';
import { DashboardData } from './dashboard.ts';
import { DownloadLinkData } from './exports.ts';
import type { Envelope } from './envelope.ts';
import { AvatarData } from './files.ts';
import { InfoPageData, InfoPageParams, InfoPageQuery } from './info-pages.ts';
import {
  CreatedJobData,
  CreateJobCommentBody,
  FinishedBody,
  JobBody,
  JobCommentData,
  JobCommentsData,
  JobData,
  JobsData,
  JobsQuery,
  UpdateJobBody,
} from './jobs.ts';
import {
  CreatedMomentData,
  CreateMomentBody,
  CreateMomentCommentBody,
  MomentCommentData,
  MomentsData,
} from './moments.ts';
import { SetMoodBody } from './moods.ts';
import {
  InvitationCodeParams,
  MeData,
  MemberDetail,
  ReceivedGreetingsData,
  SendEnergyBody,
  SetLanguageBody,
  TeamMembersData,
  TeamMembersQuery,
  UpdateMeBody,
} from './users.ts';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface EndpointDefinition {
  method: HttpMethod;
  /** Fastify pattern below `/api`, e.g. `/jobs/:id/accept`. */
  path: string;
  /** false only for the signed-out requests; all others need the `access-token` header. */
  auth: boolean;
  params?: TSchema;
  querystring?: TSchema;
  /** JSON body. */
  body?: TSchema;
  /** A multipart form instead of a JSON body: its file parts and its text parts. */
  multipart?: true;
  files?: readonly string[];
  fields?: TSchema;
  /** Schema of the answer's `data`. */
  data: TSchema;
}

/** Every endpoint of the service, by name. */
export const endpoints = {
  // Signed out
  login: { method: 'POST', path: '/auth/login', auth: false, body: LoginBody, data: LoginData },
  register: {
    method: 'POST',
    path: '/users/register',
    auth: false,
    body: RegisterBody,
    data: RegisteredData,
  },
  optin: { method: 'POST', path: '/auth/optin', auth: false, body: OptinBody, data: Empty },
  resendActivation: {
    method: 'POST',
    path: '/auth/resend-activation',
    auth: false,
    body: ResendActivationBody,
    data: Empty,
  },
  getInvitationPreview: {
    method: 'GET',
    path: '/auth/invitation/:code',
    auth: false,
    params: InvitationCodeParams,
    data: InvitationPreviewData,
  },
  resetPassword: {
    method: 'POST',
    path: '/auth/reset-password',
    auth: false,
    body: ResetPasswordBody,
    data: Empty,
  },
  setPassword: {
    method: 'POST',
    path: '/auth/set-password',
    auth: false,
    body: SetPasswordBody,
    data: Empty,
  },
  getInfoPage: {
    method: 'GET',
    path: '/info-pages/:page',
    auth: false,
    params: InfoPageParams,
    querystring: InfoPageQuery,
    data: InfoPageData,
  },

  /** Ends the session of the request's token; the device forgets the token either way. */
  logout: { method: 'POST', path: '/auth/logout', auth: true, data: Empty },
  /** Ends every session of the account, the request's own included. */
  logoutAll: { method: 'POST', path: '/auth/logout-all', auth: true, data: Empty },

  // The signed-in user
  getMe: { method: 'GET', path: '/me', auth: true, data: MeData },
  updateMe: { method: 'PATCH', path: '/me', auth: true, body: UpdateMeBody, data: Empty },
  getMyAvatar: { method: 'GET', path: '/me/avatar', auth: true, data: AvatarData },
  createMyDataExport: { method: 'POST', path: '/me/export', auth: true, data: DownloadLinkData },
  uploadMyAvatar: {
    method: 'POST',
    path: '/me/avatar',
    auth: true,
    multipart: true,
    files: ['image'],
    data: Empty,
  },
  deleteMyAvatar: { method: 'DELETE', path: '/me/avatar', auth: true, data: Empty },
  setLanguage: { method: 'PATCH', path: '/me/set-language', auth: true, body: SetLanguageBody, data: Empty },
  setMyMood: { method: 'POST', path: '/me/set-mood', auth: true, body: SetMoodBody, data: Empty },
  leaveTeam: { method: 'POST', path: '/me/leave-team', auth: true, data: Empty },
  deleteAccount: { method: 'DELETE', path: '/me/delete-account', auth: true, data: Empty },

  // Team members
  getTeamMembers: {
    method: 'GET',
    path: '/users',
    auth: true,
    querystring: TeamMembersQuery,
    data: TeamMembersData,
  },
  getMemberDetail: {
    method: 'GET',
    path: '/users/detail/:id',
    auth: true,
    params: IdParams,
    data: MemberDetail,
  },
  sendEnergy: { method: 'POST', path: '/users/send-energy', auth: true, body: SendEnergyBody, data: Empty },
  getReceivedGreetings: {
    method: 'GET',
    path: '/users/greetings/received',
    auth: true,
    data: ReceivedGreetingsData,
  },
  acceptInvitation: {
    method: 'GET',
    path: '/users/ai/:code',
    auth: true,
    params: InvitationCodeParams,
    data: Empty,
  },

  // Jobs
  getJobs: { method: 'GET', path: '/jobs', auth: true, querystring: JobsQuery, data: JobsData },
  createJob: { method: 'POST', path: '/jobs', auth: true, body: JobBody, data: CreatedJobData },
  getJob: { method: 'GET', path: '/jobs/:id', auth: true, params: IdParams, data: JobData },
  updateJob: {
    method: 'PATCH',
    path: '/jobs/:id',
    auth: true,
    params: IdParams,
    body: UpdateJobBody,
    data: Empty,
  },
  deleteJob: { method: 'DELETE', path: '/jobs/:id', auth: true, params: IdParams, data: Empty },
  acceptJob: { method: 'POST', path: '/jobs/:id/accept', auth: true, params: IdParams, data: Empty },
  declineJob: { method: 'POST', path: '/jobs/:id/decline', auth: true, params: IdParams, data: Empty },
  setJobFinished: {
    method: 'POST',
    path: '/jobs/:id/finished',
    auth: true,
    params: IdParams,
    body: FinishedBody,
    data: Empty,
  },
  getJobComments: {
    method: 'GET',
    path: '/jobs/:id/comments',
    auth: true,
    params: IdParams,
    data: JobCommentsData,
  },
  createJobComment: {
    method: 'POST',
    path: '/job-comment',
    auth: true,
    body: CreateJobCommentBody,
    data: JobCommentData,
  },

  // Chat
  getUnreadChatCount: { method: 'GET', path: '/chat/messages/unread', auth: true, data: UnreadChatData },
  getChatMessages: {
    method: 'GET',
    path: '/chat/messages',
    auth: true,
    querystring: ChatMessagesQuery,
    data: ChatMessagesData,
  },
  // Nothing of the answer is read: the timeline's next load brings the message.
  getChatAudio: {
    method: 'GET',
    path: '/chat/messages/:id/audio',
    auth: true,
    params: IdParams,
    data: ChatAudioData,
  },
  createChatMessage: {
    method: 'POST',
    path: '/chat/message',
    auth: true,
    body: CreateChatMessageBody,
    data: Empty,
  },

  // Moments and dashboard
  getMoments: { method: 'GET', path: '/moments', auth: true, data: MomentsData },
  createMoment: {
    method: 'POST',
    path: '/moments',
    auth: true,
    body: CreateMomentBody,
    data: CreatedMomentData,
  },
  deleteMoment: { method: 'DELETE', path: '/moments/:id', auth: true, params: IdParams, data: Empty },
  likeMoment: { method: 'POST', path: '/moments/:id/like', auth: true, params: IdParams, data: Empty },
  commentMoment: {
    method: 'POST',
    path: '/moments/:id/comment',
    auth: true,
    params: IdParams,
    body: CreateMomentCommentBody,
    data: MomentCommentData,
  },
  uploadMomentImage: {
    method: 'POST',
    path: '/moments/:id/upload',
    auth: true,
    params: IdParams,
    multipart: true,
    files: ['file'],
    data: Empty,
  },
  getDashboard: { method: 'GET', path: '/dashboard', auth: true, data: DashboardData },

  // Care profiles (teams)
  createCareProfile: {
    method: 'POST',
    path: '/user-care-profile',
    auth: true,
    body: CreateCareProfileBody,
    data: CreateCareProfileData,
  },
  // No screen reads one profile on its own (they come with `/me`); kept for completeness.
  getCareProfile: {
    method: 'GET',
    path: '/user-care-profile/:id',
    auth: true,
    params: IdParams,
    data: CareProfileData,
  },
  updateCareProfile: {
    method: 'PATCH',
    path: '/user-care-profile/:id',
    auth: true,
    params: IdParams,
    body: UpdateCareProfileBody,
    data: Empty,
  },
  deleteCareProfile: {
    method: 'DELETE',
    path: '/user-care-profile/:id',
    auth: true,
    params: IdParams,
    data: Empty,
  },
  getCareProfileAvatar: {
    method: 'GET',
    path: '/user-care-profile/:id/avatar',
    auth: true,
    params: IdParams,
    data: AvatarData,
  },
  uploadCareProfileAvatar: {
    method: 'POST',
    path: '/user-care-profile/:id/avatar',
    auth: true,
    params: IdParams,
    multipart: true,
    files: ['image'],
    data: Empty,
  },
  deleteCareProfileAvatar: {
    method: 'DELETE',
    path: '/user-care-profile/:id/avatar',
    auth: true,
    params: IdParams,
    data: Empty,
  },
  createTeamExport: {
    method: 'POST',
    path: '/user-care-profile/:id/export',
    auth: true,
    params: IdParams,
    data: DownloadLinkData,
  },
  createCareBinder: {
    method: 'POST',
    path: '/user-care-profile/:id/care-binder',
    auth: true,
    params: IdParams,
    data: DownloadLinkData,
  },
  getEmergencyInfo: {
    method: 'GET',
    path: '/user-care-profile/:id/emergency-info',
    auth: true,
    params: IdParams,
    data: EmergencyInfoData,
  },
  updateEmergencyInfo: {
    method: 'PATCH',
    path: '/user-care-profile/:id/emergency-info',
    auth: true,
    params: IdParams,
    body: UpdateEmergencyInfoBody,
    data: Empty,
  },
  getEmergencyDocuments: {
    method: 'GET',
    path: '/user-care-profile/:id/emergency-info/medication-plan',
    auth: true,
    params: IdParams,
    data: EmergencyDocumentsData,
  },
  uploadEmergencyDocument: {
    method: 'POST',
    path: '/user-care-profile/:id/emergency-info/medication-plan',
    auth: true,
    params: IdParams,
    multipart: true,
    // The app sends `info` before `file`, so the name is known when the file streams in.
    files: ['file'],
    fields: DocumentUploadFields,
    data: Empty,
  },
  deleteEmergencyDocument: {
    method: 'DELETE',
    path: '/user-care-profile/:id/emergency-info/medication-plan/:documentId',
    auth: true,
    params: DocumentParams,
    data: Empty,
  },
  getStatistic: {
    method: 'GET',
    path: '/user-care-profile/:id/statistic',
    auth: true,
    params: IdParams,
    data: StatisticData,
  },
  getTrophies: { method: 'GET', path: '/user-care-profile/trophies', auth: true, data: TrophiesData },
  setCareProfileMood: {
    method: 'POST',
    path: '/user-care-profile/set-mood',
    auth: true,
    body: SetMoodBody,
    data: Empty,
  },
  inviteMember: {
    method: 'POST',
    path: '/user-care-profile/:id/invite',
    auth: true,
    params: IdParams,
    body: InviteBody,
    data: Empty,
  },
  getInvitedUsers: {
    method: 'GET',
    path: '/user-care-profile/invited-users',
    auth: true,
    data: InvitedUsersData,
  },
  withdrawInvitation: {
    method: 'POST',
    path: '/user-care-profile/:id/invitations/:invitationId/withdraw',
    auth: true,
    params: InvitationParams,
    data: Empty,
  },
  resendInvitation: {
    method: 'POST',
    path: '/user-care-profile/:id/invitations/:invitationId/resend',
    auth: true,
    params: InvitationParams,
    data: Empty,
  },
  removeMember: {
    method: 'POST',
    path: '/user-care-profile/remove-user',
    auth: true,
    body: RemoveUserBody,
    data: Empty,
  },
  setRole: {
    method: 'POST',
    path: '/user-care-profile/:id/set-role',
    auth: true,
    params: IdParams,
    body: SetRoleBody,
    data: Empty,
  },

  // The member's calendar feed of the current team (the feed itself is served at `/calendar/:token`)
  getCalendarFeed: { method: 'GET', path: '/calendar-feed', auth: true, data: CalendarFeedData },
  // Turns the feed on, or changes what it holds; its address stays.
  updateCalendarFeed: {
    method: 'PATCH',
    path: '/calendar-feed',
    auth: true,
    body: CalendarFeedBody,
    data: CalendarFeedData,
  },
  // A new address; the old one stops working.
  renewCalendarFeed: { method: 'POST', path: '/calendar-feed/renew', auth: true, data: CalendarFeedData },
  deleteCalendarFeed: { method: 'DELETE', path: '/calendar-feed', auth: true, data: Empty },

  // Read-only links to the emergency card for people outside the team (the page: `/share/:token`)
  createEmergencyCardShare: {
    method: 'POST',
    path: '/user-care-profile/:id/emergency-card-shares',
    auth: true,
    params: IdParams,
    body: CreateEmergencyCardShareBody,
    data: CreatedEmergencyCardShareData,
  },
  getEmergencyCardShares: {
    method: 'GET',
    path: '/user-care-profile/:id/emergency-card-shares',
    auth: true,
    params: IdParams,
    data: EmergencyCardSharesData,
  },
  revokeEmergencyCardShare: {
    method: 'POST',
    path: '/user-care-profile/:id/emergency-card-shares/:shareId/revoke',
    auth: true,
    params: EmergencyCardShareParams,
    data: Empty,
  },

  // Web Push for the browser app
  getWebPushKey: { method: 'GET', path: '/web-push/key', auth: true, data: WebPushKeyData },
  getWebPushSubscription: {
    method: 'GET',
    path: '/web-push/subscription',
    auth: true,
    querystring: WebPushEndpointQuery,
    data: WebPushSubscriptionData,
  },
  saveWebPushSubscription: {
    method: 'POST',
    path: '/web-push/subscription',
    auth: true,
    body: WebPushSubscriptionBody,
    data: Empty,
  },
  deleteWebPushSubscription: {
    method: 'DELETE',
    path: '/web-push/subscription',
    auth: true,
    querystring: WebPushEndpointQuery,
    data: Empty,
  },
} as const satisfies Record<string, EndpointDefinition>;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;

type Member<N extends EndpointName, K extends string> = Endpoints[N] extends {
  [P in K]: infer S extends TSchema;
}
  ? Static<S>
  : undefined;

/** The answer's `data` of an endpoint, e.g. `EndpointData<'getMe'>`. */
export type EndpointData<N extends EndpointName> = Static<Endpoints[N]['data']>;
/** The JSON body of an endpoint; `undefined` when it takes none (or a multipart form). */
export type EndpointBody<N extends EndpointName> = Member<N, 'body'>;
export type EndpointParams<N extends EndpointName> = Member<N, 'params'>;
export type EndpointQuery<N extends EndpointName> = Member<N, 'querystring'>;
/** The whole answer of an endpoint. */
export type EndpointAnswer<N extends EndpointName> = Envelope<EndpointData<N>>;

type PathArgs<N extends EndpointName> =
  EndpointParams<N> extends undefined
    ? [params?: undefined, query?: EndpointQuery<N>]
    : [params: EndpointParams<N>, query?: EndpointQuery<N>];

/**
 * The request path of an endpoint with its parameters filled in (encoded, so a typed code cannot
 * change the path) and its query appended: `endpointPath('acceptJob', { id: '12' })` gives
 * "/jobs/12/accept".
 */
export function endpointPath<N extends EndpointName>(name: N, ...[params, query]: PathArgs<N>): string {
  const values = (params ?? {}) as Record<string, string>;
  const path = endpoints[name].path.replace(/:([A-Za-z]+)/g, (_, key: string) => {
    const value = values[key];
    if (value === undefined) throw new Error(`Missing path parameter "${key}" for ${name}`);
    return encodeURIComponent(value);
  });
  const entries = Object.entries((query ?? {}) as Record<string, string | undefined>).filter(
    (entry): entry is [string, string] => entry[1] !== undefined,
  );
  if (entries.length === 0) return path;
  return `${path}?${entries.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}
