// The screen map: one entry per screen. A new screen joins with one entry here; screens are loaded
// lazily, and the build puts each screen folder into a chunk of its own.
import type { RouteComponent } from 'vue-router';
import type { ScreenPermission } from '@/core/permissions.ts';

/** The frame a screen is shown in; 'none' shows it full-screen. */
export type LayoutName = 'auth' | 'main' | 'settings' | 'none';

export interface ScreenEntry {
  /** Unique; the catch-all of unknown paths has none. */
  name?: string;
  /** Literal segments and parameters (`:jobId`, optional `:jobId?`), each a whole segment. */
  path: string;
  layout: LayoutName;
  /** Catalogue key shown as the screen's title (a text that is no key is shown as it is). */
  title?: string;
  /** The screen needs a session; without one the guard leads to `login`. */
  authRequired?: boolean;
  /**
   * The element of the permission table the screen is: a role that may not use it is shown the
   * refusal screen instead of a form the service would refuse anyway. A function chooses by the
   * path's parameters (a new job against an existing one).
   */
  permission?: ScreenPermission | ((params: Readonly<Record<string, string>>) => ScreenPermission);
  /** The app shell offers pull-to-refresh on this screen. */
  pullToRefresh?: boolean;
  /**
   * The screen stays when only its path parameters change, instead of being built anew for them
   * (the dashboard drops a greeting's parameters without loading again).
   */
  keepOnParamChange?: boolean;
  /** Path parameters, and parameters passed by name, become the screen's properties. */
  props?: boolean;
  component: () => Promise<RouteComponent | { default: RouteComponent }>;
}

export const routes: ScreenEntry[] = [
  { name: 'home', path: '/', layout: 'auth', component: () => import('@/screens/core/Home.vue') },
  { name: 'login', path: '/login', layout: 'auth', component: () => import('@/screens/accounts/Login.vue') },
  {
    name: 'registration',
    path: '/registration',
    layout: 'auth',
    props: true,
    component: () => import('@/screens/accounts/Registration.vue'),
  },
  { name: 'optin', path: '/optin', layout: 'auth', component: () => import('@/screens/accounts/Optin.vue') },
  {
    name: 'passwordReset',
    path: '/reset-password',
    layout: 'auth',
    component: () => import('@/screens/accounts/PasswordReset.vue'),
  },
  {
    name: 'passwordSet',
    path: '/set-password',
    layout: 'auth',
    props: true,
    component: () => import('@/screens/accounts/PasswordSet.vue'),
  },
  {
    name: 'inviteOptin',
    path: '/invite',
    layout: 'auth',
    component: () => import('@/screens/accounts/InviteOptin.vue'),
  },
  {
    name: 'loading',
    path: '/loading',
    layout: 'auth',
    component: () => import('@/screens/core/Loading.vue'),
  },
  {
    name: 'dashboard',
    path: '/dashboard/:emoji?/:firstName?',
    layout: 'main',
    title: 'page.titles.dashboard',
    authRequired: true,
    pullToRefresh: true,
    keepOnParamChange: true,
    props: true,
    component: () => import('@/screens/moments/Dashboard.vue'),
  },
  {
    name: 'settings',
    path: '/settings',
    layout: 'main',
    title: 'page.titles.settings',
    authRequired: true,
    component: () => import('@/screens/settings/Settings.vue'),
  },
  {
    name: 'teamOverview',
    path: '/team/:scrollToTrophy?',
    layout: 'main',
    title: 'page.titles.teamOverview',
    authRequired: true,
    pullToRefresh: true,
    props: true,
    component: () => import('@/screens/team/TeamOverview.vue'),
  },
  {
    name: 'jobOverview',
    path: '/jobs',
    layout: 'main',
    title: 'page.titles.jobsOverview',
    authRequired: true,
    pullToRefresh: true,
    component: () => import('@/screens/jobs/JobOverviewScreen.vue'),
  },
  {
    name: 'chat',
    path: '/chat',
    layout: 'main',
    title: 'page.titles.chat',
    authRequired: true,
    component: () => import('@/screens/chat/Chat.vue'),
  },
  {
    name: 'editortest',
    path: '/editor-test',
    layout: 'main',
    component: () => import('@/screens/jobs/EditorTest.vue'),
  },
  {
    name: 'jobDetails',
    path: '/job/:jobId',
    layout: 'settings',
    title: 'page.titles.jobDetails',
    authRequired: true,
    pullToRefresh: true,
    props: true,
    component: () => import('@/screens/jobs/JobDetailsScreen.vue'),
  },
  {
    name: 'editJob',
    path: '/job/edit/:jobId?/:chatMessageId?',
    layout: 'settings',
    title: 'page.titles.editJob',
    authRequired: true,
    props: true,
    permission: ({ jobId }) => (jobId && jobId !== '0' ? 'editJob' : 'createJob'),
    component: () => import('@/screens/jobs/EditJob.vue'),
  },
  {
    name: 'acceptJob',
    path: '/job/assignement/:jobId?',
    layout: 'settings',
    title: 'page.titles.acceptJob',
    authRequired: true,
    props: true,
    component: () => import('@/screens/jobs/AcceptJob.vue'),
  },
  {
    name: 'newJobFromMessage',
    path: '/job/edit/0/:chatMessageId?',
    layout: 'settings',
    title: 'page.titles.editJob',
    authRequired: true,
    props: true,
    permission: 'createJobFromMessage',
    component: () => import('@/screens/jobs/EditJob.vue'),
  },
  {
    name: 'editProfile',
    path: '/profile/edit',
    layout: 'settings',
    title: 'page.titles.editProfile',
    authRequired: true,
    component: () => import('@/screens/settings/EditProfile.vue'),
  },
  {
    name: 'teamMemberProfile',
    path: '/profile/:userId',
    layout: 'settings',
    authRequired: true,
    pullToRefresh: true,
    props: true,
    component: () => import('@/screens/team/TeamMemberProfile.vue'),
  },
  {
    name: 'createTeam',
    path: '/team/create',
    layout: 'settings',
    title: 'page.titles.createTeam',
    authRequired: true,
    component: () => import('@/screens/team/CreateTeam.vue'),
  },
  {
    name: 'inviteTeamMember',
    path: '/team/invite',
    layout: 'settings',
    title: 'page.titles.inviteTeamMember',
    authRequired: true,
    permission: 'inviteUser',
    component: () => import('@/screens/team/InviteTeamMember.vue'),
  },
  {
    name: 'teamSwitch',
    path: '/settings/teams',
    layout: 'settings',
    title: 'page.titles.teamSwitch',
    authRequired: true,
    component: () => import('@/screens/team/TeamSwitch.vue'),
  },
  {
    name: 'acceptInvite',
    path: '/settings/accept-invite',
    layout: 'settings',
    title: 'page.titles.acceptInvite',
    authRequired: true,
    props: true,
    component: () => import('@/screens/team/AcceptInvite.vue'),
  },
  {
    name: 'changeLanguage',
    path: '/settings/change-language',
    layout: 'settings',
    title: 'page.titles.changeLanguage',
    authRequired: true,
    props: true,
    component: () => import('@/screens/settings/ChangeLanguage.vue'),
  },
  {
    name: 'calendarFeed',
    path: '/settings/calendar',
    layout: 'settings',
    title: 'calendarFeed.title',
    authRequired: true,
    component: () => import('@/screens/settings/CalendarFeed.vue'),
  },
  {
    name: 'webPush',
    path: '/settings/notifications',
    layout: 'settings',
    title: 'webPush.title',
    authRequired: true,
    component: () => import('@/screens/settings/WebPush.vue'),
  },
  {
    name: 'pushNotificationsDebug',
    path: '/settings/debug/push-notifications',
    layout: 'settings',
    title: 'Push Notifications',
    authRequired: true,
    component: () => import('@/screens/settings/PushNotificationsDebug.vue'),
  },
  {
    name: 'userManagement',
    path: '/settings/manage-users',
    layout: 'settings',
    title: 'page.titles.userManagement',
    authRequired: true,
    permission: 'userManagement',
    component: () => import('@/screens/team/UserManagement.vue'),
  },
  {
    name: 'momentOverview',
    path: '/moments/list/:id?',
    layout: 'settings',
    title: 'page.titles.momentOverview',
    authRequired: true,
    pullToRefresh: true,
    props: true,
    component: () => import('@/screens/moments/MomentOverview.vue'),
  },
  {
    name: 'addMoment',
    path: '/moments/add',
    layout: 'settings',
    title: 'page.titles.addMoment',
    authRequired: true,
    component: () => import('@/screens/moments/AddMoment.vue'),
  },
  {
    name: 'shareEmergencyCard',
    path: '/care-profile/emergency/share',
    layout: 'settings',
    title: 'shareCard.title',
    authRequired: true,
    permission: 'shareEmergencyCard',
    component: () => import('@/screens/care-profile/ShareEmergencyCard.vue'),
  },
  {
    name: 'printEmergencyCard',
    path: '/care-profile/emergency/print',
    layout: 'settings',
    title: 'printCard.title',
    authRequired: true,
    permission: 'loadMedicalIdCard',
    component: () => import('@/screens/care-profile/PrintEmergencyCard.vue'),
  },
  {
    name: 'careProfile',
    // The screen always names its tab here; opened without one (the header shortcut) it shows Info.
    path: '/care-profile/:startTab?',
    layout: 'settings',
    title: 'page.titles.careProfile',
    authRequired: true,
    pullToRefresh: true,
    // The screen writes its shown tab into the path; that must not build it anew.
    keepOnParamChange: true,
    component: () => import('@/screens/care-profile/CareProfile.vue'),
  },
  {
    name: 'editCareProfile',
    path: '/care-profile/edit/:startTab?',
    layout: 'settings',
    title: 'page.titles.careProfile',
    authRequired: true,
    props: true,
    keepOnParamChange: true,
    permission: 'editCareProfileAvatar',
    component: () => import('@/screens/care-profile/EditCareProfile.vue'),
  },
  {
    name: 'addFile',
    path: '/files/add',
    layout: 'settings',
    title: 'page.titles.addFile',
    authRequired: true,
    permission: 'documents',
    component: () => import('@/screens/care-profile/AddFile.vue'),
  },
  {
    name: 'dataPrivacy',
    path: '/data-privacy',
    layout: 'settings',
    title: 'page.titles.dataPrivacy',
    component: () => import('@/screens/settings/DataPrivacy.vue'),
  },
  {
    name: 'termsAndConditions',
    path: '/terms-and-conditions',
    layout: 'settings',
    title: 'page.titles.termsAndConditions',
    component: () => import('@/screens/settings/TermsAndConditions.vue'),
  },
  {
    name: 'contact',
    path: '/contact',
    layout: 'settings',
    title: 'page.titles.contact',
    component: () => import('@/screens/settings/Contact.vue'),
  },
  {
    name: 'notAllowed',
    path: '/not-allowed',
    layout: 'settings',
    title: 'notAllowed.title',
    authRequired: true,
    component: () => import('@/screens/team/NotAllowed.vue'),
  },
  // Keep last: every path that no other entry matches.
  { path: '/:pathMatch(.*)*', layout: 'none', component: () => import('@/screens/core/Error404.vue') },
];
