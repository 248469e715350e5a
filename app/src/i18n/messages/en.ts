// The source catalogue: every other language is typed against this tree.
// vue-i18n syntax: literal "@" and "|" must be written as {'@'} and {'|'}.

const en = {
  common: {
    assignmentOffer: {
      text: 'New job for you: {name}',
      answer: 'Answer',
    },
    absent: 'absent',
    back: 'Back',
    close: 'Close',
    tokenExpired: 'Your session expired. Please sign in again.',
    edit: 'Edit',
    errorLoading: 'An error occurred while fetching contents.',
    errorSaving: 'An error occurred while saving. Please try again.',
    errorDelete: 'An error occurred while deleting. Please try again.',
    errorOneSignal: 'An error occurred while activation push notifications.',
    loading: 'Loading...',
    logout: 'Logout',
    functionalityMissing: 'Unfortunately this functionality does not work yet, sorry.',
    cancel: 'Cancel',
    save: 'Save',
    send: 'Send',
    dateTimeSubmit: 'Submit',
    fileErrors: {
      required: 'Please provide a file',
      requiredImage: 'Please provide an image file',
      isImage: 'The chosen file is not an image',
      maxFileSize: 'The chosen file exceeds file size limit of 10MB',
      mimeDisallowList: 'The chosen file type is not supported',
    },
    ok: 'Ok',
    confirm: {
      dirtyStateExit: 'Do you really want to leave the page without saving?',
      headline: 'Are you sure?',
      yes: 'Yes',
      no: 'No',
    },
    permissionError: "You don't have the permission for this.",
  },
  chat: {
    today: 'Today',
    audio: {
      record: 'Record',
      repeatRecord: 'New record',
      playRecording: 'Play record',
      playFailed: 'The voice message could not be played. Please check your connection and try again.',
      pauseRecording: 'Pause record',
      cancelRecording: 'Cancel',
      sendRecording: 'Send',
      maxLengthHint: 'max. time: {maxRecordTimeInMin} min',
      notEnabled: 'Microphone access missing',
      webHint: 'This feature is only available on Android and iOS.',
      timestamp: 'Recording time',
      createJob: 'Create job',
      createQuote: 'Reply',
      sendText: 'Send message',
      recordAudioMessage: 'Record audio message',
      audioMessage: 'Voice message',
    },
    errorMissingJob: 'This job does not exist anymore.',
  },
  page: {
    titles: {
      acceptInvite: 'Input activation code',
      acceptJob: 'New job',
      addMoment: 'New moment',
      addFile: 'New document',
      careProfile: 'Care profile',
      createTeam: 'Create new team',
      dashboard: 'Home',
      dataPrivacy: 'Data privacy statement',
      inviteTeamMember: 'Invite member',
      jobDetails: 'Job details',
      jobsOverview: 'Jobs',
      momentOverview: 'Moments',
      teamOverview: 'Team',
      chat: 'Chat',
      contact: 'Contact',
      settings: 'My place',
      editProfile: 'Edit profile',
      editJob: 'Edit task',
      editJobNew: 'Edit new task',
      changeLanguage: 'Language',
      userManagement: 'User management',
      termsAndConditions: 'Terms of use',
      teamSwitch: 'Switch team',
    },
  },
  home: {
    login: 'Login',
    register: 'Create account',
  },
  form: {
    password: {
      label: 'Password',
      show: 'Show password',
      hide: 'Hide password',
      requiredError: 'Please provide a valid password',
      minLengthError: 'Password must be at least 6 characters long',
    },
    passwordRepeat: {
      label: 'Repeat password',
      requiredError: 'Please repeat your password',
    },
    login: {
      label: 'Email',
      requiredError: 'Please provide a valid email address',
    },
    defaultError: 'Please provide a valid value',
    requiredError: 'Please fill out this field',
  },
  locales: {
    de: 'German',
    en: 'English',
  },
  editor: {
    todoList: {
      tip: 'Add todo list',
    },
  },
  login: {
    headline: 'Login',
    signup: {
      cta: "I don't have an account yet",
    },
    passwordReset: 'I forgot my password',
    labels: {
      submit: 'Login',
    },
    activation: {
      resend: 'Send the activation mail again',
      resent: 'If this address waits for activation, a new activation mail is on its way.',
    },
    errors: {
      default: 'Could not log you in. Please check login and password.',
    },
  },
  registration: {
    headline: 'Sign up',
    toLogin: 'I already have an account',
    success: 'An email was sent. Please activate your account by clicking the activation link in the email.',
    optinSuccess: 'Your registration is complete. You can log in now.',
    labels: {
      activationCode: 'Activation code',
      email: 'Email',
      firstName: 'First name',
      lastName: 'Last name',
      submit: 'Create account',
    },
    errors: {
      default: 'Could not sign you up. Please check email and username.',
      email: 'Please provide a valid email address',
      firstName: 'Please provide your first name',
      lastName: 'Please provide your last name',
    },
    invite: {
      headline: 'You were invited!',
      namedText:
        '{inviterName} invited you to the care team of {careProfileName}. Create an account in order to accept the invitation. You already have an account? Log in and click the link in the invitation email again.',
      teamText:
        'You were invited to the care team of {careProfileName}. Create an account in order to accept the invitation. You already have an account? Log in and click the link in the invitation email again.',
      text: 'Somebody invited you to join the tovi team of a relative. Create an account in order to accept the invitation. You already have an account? Log in and click the link in the invitation email again.',
      activationCodeHelp: 'Were you invited? You can enter your activation code here.',
    },
  },
  inviteOptin: {
    success: 'You were successfully added to the team.',
    askSwitch: "You are now also in {name}'s team. Switch to it now?",
    stayed: "You stay in {name}'s team. Switch teams in the settings at any time.",
    error: 'Unfortunately we could not add you to the team. Please try again.',
  },
  optin: {
    pending: 'Please wait. You will be redirected soon.',
    success: 'Your account was activated. You can log in now',
    errors: {
      default: 'Your account could not be activated. Please try again later.',
    },
    activationCodeHelp: 'You were invited to help in a team? Please enter your activation code.',
  },
  passwordReset: {
    headline: 'Reset password',
    cancel: 'Cancel',
    success: 'An email with further steps to change your password, was sent to your email address.',
    setPassword: 'I already have a code',
    setPasswordSucces: 'Your password was successfully saved. You can log in now.',
    labels: {
      email: 'Email',
      submit: 'Reset password',
      resetCode: 'Reset code from email',
      setPasswordSubmit: 'Save password',
      password: 'New password',
      passwordRepeat: 'Repeat new password',
    },
    errors: {
      default: 'Could not reset password. Please check your email address.',
      email: 'Please provide a valid email address',
      resetCode: 'Please provide the reset code you received in the e mail',
    },
  },
  dashboard: {
    greetings: {
      headline: 'Greetings for you',
      entry: '{firstName} sent you {emoji}',
    },
    start: {
      headline: 'Welcome to tovi!',
      intro:
        'You are not in a care team yet. Create a team for the person you care for, or join a team with the activation code from your invitation.',
    },
  },
  news: {
    errorNoResults: 'No news available.',
    ago: {
      now: 'just now',
      minutes: '{count} min ago',
      hours: '{count} h ago',
      days: '{count} d ago',
    },
  },
  comments: {
    errorNoComments: 'No comments yet.',
    numComments: 'Number of comments',
    newCommentPlaceholder: 'Comment...',
  },
  momentOverview: {
    headline: 'News',
    errorNoResults: 'No one shared a moment yet.',
    errorNoComments: 'No comments yet.',
    numComments: 'Number of comments',
    numLikes: 'Number of likes',
    ctaLike: 'Like this post, likes so far: {count}',
    toggleComments: 'Toggle comments',
    newCommentPlaceholder: 'Comment...',
    createNew: 'Share a moment',
    delete: 'delete<span class="sr-only"> moment</span>',
    confirmDelete: 'Do you really want to delete this moment?',
  },
  newMoment: {
    labels: {
      info: 'Describe the moment',
      image: 'Add a picture',
      imageAlt: 'Your selected picture',
    },
  },
  newFile: {
    labels: {
      info: 'Provide a document name',
      file: 'Add a document',
      currentSelection: 'Current selection:',
    },
    successUpload: 'Your file was sucessfully uploaded.',
  },
  jobOverview: {
    headline: 'Jobs',
    userJobs: 'My',
    openJobs: 'Open',
    allJobs: 'All',
    errorNoResults: 'Could not find any jobs.',
    avatarOf: 'Avatar of',
    acceptJob: 'Accept job',
    declineJob: 'Decline job',
    editJob: 'Edit job',
    removeJob: 'Remove job',
    successAccept: 'You accepted this job.',
    successDecline: 'You declined this job.',
    successTakeOver: 'You took over this job.',
    takeJob: 'Take over job',
    confirmAcceptMessage: 'Do you want to accept the job?',
    confirmDeclineMessage: 'Do you want to decline the job?',
    confirmRemoveMessage: 'Do you want to remove the job?',
    confirmTakeOverMessage: 'Do you want to take over the job?',
    alreadyTaken: 'Someone already took over this job.',
    awayAtDueDate: 'This task is due in your absence.',
  },
  newJobMoment: {
    takeJob: 'I take it',
    jobTaken: 'job taken',
  },
  newJob: {
    job: 'Job',
    headline: 'New job',
    submit: 'Save job',
    labels: {
      title: 'Job title',
      assignTo: 'Assign to',
      assignToPlaceholder: 'Not assigned',
      dueDate: 'Deadline',
      dueDatePlaceholder: 'Not assigned',
      dueTime: 'Due time',
      dueTimePlaceholder: 'Not assigned',
      description: 'Description',
      isImportant: 'Very important',
      info: 'Description / Jobs',
      deleteJob: 'Delete job',
    },
    deleteSuccess: 'Successfully deleted job.',
    success: 'Successfully saved job.',
    errors: {
      default: 'An error occured while saving. Please try again.',
      requiredTitle: 'Please provide a job title.',
      titleTooLong: 'The title may have at most {max} characters.',
      selectedUserIsAwayAtDueDate: 'The selected user is away at the selected due date.',
      dueDateIsInThePast: 'Please choose a due date in the future.',
    },
  },
  jobDetails: {
    labels: {
      assignedTo: 'Assigned to',
      assignToPlaceholder: 'Not assigned',
    },
    finishedJob: "I've finished the job",
    jobFinishedSuccessfully: 'Successfully finished job.',
    jobUnfinishedSuccessfully: 'Successfully reopened job.',
    answers: {
      accepted: '{firstName} accepted',
      declined: '{firstName} declined',
    },
  },
  acceptJob: {
    accepted: 'You accepted "{name}".',
    declined: 'You declined "{name}".',
    headline: 'Someone has assigned you a job:',
    askedBy: '{firstName} asks you:',
    accept: 'Accept',
    decline: 'Decline',
    jobAssigneeChanged: 'The job was taken over by someone else in the meantime.',
    goToJob: 'Go to job',
  },
  settingsConnect: {
    heading: 'Calendar and notifications',
  },
  notAllowed: {
    title: 'Not available',
    headline: 'Your role does not allow this screen.',
    withRole:
      'In this team you have the role {role}, which cannot use this screen. An admin of the team can change your role in the user management.',
    withoutTeam: 'This screen is for members of a team. Join a team or create one first.',
    home: 'To the home screen',
  },
  calendarFeed: {
    settingsEntry: 'Jobs in my calendar',
    title: 'Calendar subscription',
    intro:
      'Subscribe to your jobs in the calendar of your phone or computer. The calendar fetches new and changed jobs by itself.',
    turnOn: 'Create calendar address',
    subscribe: 'Subscribe in the calendar app',
    address: 'Calendar address',
    copy: 'Copy address',
    copied: 'The address has been copied.',
    copyFailed: 'The address could not be copied. Please select and copy it yourself.',
    includeOpenJobs: "Also show the team's open jobs",
    privacyHint:
      'This address is personal: whoever knows it sees your jobs. Renew it if it got into the wrong hands.',
    renew: 'Renew address',
    renewConfirm:
      'The old address stops working, and calendars subscribed to it must be subscribed again. Renew the address?',
    renewed: 'Your calendar has a new address.',
    turnOff: 'Stop subscription',
    turnOffConfirm: 'Calendars subscribed to this address will no longer receive your jobs. Stop it?',
  },
  webPush: {
    settingsEntry: 'Notifications in this browser',
    title: 'Notifications',
    intro:
      'Get the same notifications as in the phone app in this browser: new jobs, answers to your assignments, greetings and chat messages.',
    turnOn: 'Turn on notifications',
    turnOff: 'Turn off notifications',
    on: 'Notifications are on for this browser.',
    blocked:
      'Notifications are blocked for this app in the browser settings. Allow them there, then come back.',
    turnedOn: 'Notifications are on.',
    turnedOff: 'Notifications are off.',
    failed: 'Notifications could not be turned on in this browser.',
  },
  offline: {
    notice: 'You are offline',
    since: 'You are offline since {time}',
  },
  shareCard: {
    title: 'Share emergency card',
    open: 'Share emergency card',
    intro:
      'Make a read-only link to the emergency card for someone outside the team, such as a paramedic, a doctor or a respite carer. You can revoke it at any time.',
    lifetime: 'Valid for',
    lifetimes: {
      hour: '1 hour',
      fourHours: '4 hours',
      day: '1 day',
      threeDays: '3 days',
      week: '7 days',
    },
    includeDocuments: 'Include the uploaded documents',
    create: 'Create link',
    created: 'The link has been created.',
    link: 'Link',
    qrAlt: 'QR code of the link',
    linkHint: 'Let the code be scanned, or send the link. It is shown only now.',
    links: 'Links',
    noLinks: 'No links yet.',
    activeUntil: 'Active until {time}',
    revokedAt: 'Revoked on {time}',
    expired: 'Expired',
    createdBy: 'Made by {name} on {time}',
    withDocuments: 'with documents',
    notOpened: 'Not opened yet.',
    openings: 'Opened {count} times',
    revoke: 'Revoke',
    revokeConfirm: 'The link stops working at once. Revoke it?',
    revoked: 'The link has been revoked.',
  },
  downloads: {
    exportTeam: 'Download the team’s data',
    exportMyData: 'Download my data',
    careBinder: 'Care binder (PDF)',
    failed: 'The download could not be started.',
  },
  printCard: {
    open: 'Print emergency card',
    title: 'Print emergency card',
    format: 'Format',
    a4: 'A4 page',
    wallet: 'Wallet card',
    print: 'Print',
    qrHint: 'Scan for the card on a phone',
    qrAlt: 'QR code of the shared card',
    noLink: 'Make a share link first to put its QR code on the card.',
  },
  settings: {
    errors: {
      default: 'Could not save your settings.',
      username: 'Please provide a username',
      email: 'Please provide a valid email address',
      isAdmin: 'You are the admin of this team. Please choose a new admin first.',
    },
    submitSuccess: 'Successfully saved your settings.',
    deleteTeamSuccess: "You have deleted {careProfileName}'s team.",
    leaveTeamSuccess: "You have left {careProfileName}'s team.",
    labels: {
      username: 'Username',
      email: 'Email',
      submit: 'Save',
    },
    sections: {
      absence: 'Show me as absent',
      absenceNoun: 'Absence',
      absenceAwayFrom: 'First day',
      absenceAwayUntil: 'Last day',
      acceptInvite: 'Enter activation code',
      contact: 'Contact',
      createTeam: 'Create team',
      dataPrivacy: 'Data privacy statement',
      deleteProfile: 'Delete profile',
      deleteTeam: 'Delete team',
      general: 'General',
      inviteUser: 'Invite user',
      language: 'Language',
      leaveTeam: 'Leave team',
      switchTeam: 'Switch team',
      logout: 'Logout',
      team: 'Team',
      termsAndConditions: 'Terms of use',
    },
    confirm: {
      deleteProfile: 'Are you sure you want to delete your profile?',
      deleteTeam: "Are you sure you want to delete {careProfileName}'s profile? All data will be wiped.",
      leaveTeam: "Are you sure you want to leave {careProfileName}'s profile?",
    },
    awayStatus: {
      jobHint: 'You have jobs in this period, please check your assignments.',
    },
  },
  teamCloud: {
    headline: 'Your Team',
    errorNoResults: 'There is no team here yet.',
    createTeam: 'Create a new team',
  },
  teamMemberProfile: {
    noProfileText: 'There is no information about {firstName} yet.',
    title: "{firstName}'s profile",
    profile: 'Profile',
  },
  editProfile: {
    avatar: {
      changePhoto: 'Change photo',
      selectPhoto: 'Select',
      deletePhoto: 'Delete',
      submit: 'Upload photo',
      submitSuccess: 'Successfully updated avatar.',
      deleteSuccess: 'Successfully removed avatar.',
      hint: 'Use a square picture if possible. Maximum file size: 10MB.',
      errors: {
        default: 'Could not upload avatar.',
        required: 'Please provide an image file.',
        isImage: 'The chosen file is not an image.',
        maxFileSize: 'The chosen file exceeds file size limit of 10MB.',
      },
    },
    profileText: {
      placeholder: 'Here is space for information about you and for messages to the team.',
      submitSuccess: 'Successfully updated your profile.',
      errors: {
        default: 'Could not update your profile.',
      },
    },
  },
  teamSwitch: {
    help: 'Choose the team you want to work in. You can switch back at any time.',
    current: 'Current team',
    switched: "You are now in {name}'s team.",
    failed: 'Could not switch the team. Please try again.',
    menuLabel: 'Care profile and teams',
    listLabel: 'Your teams',
    careProfile: 'Open care profile',
  },
  createTeam: {
    intro: 'Please enter the name of the person being cared for here.',
    success: 'Your team was created.',
    labels: {
      firstName: 'First name',
      lastName: 'Last name',
      avatar: 'Upload avatar',
    },
  },
  calendar: {
    days: 'Sunday_Monday_Tuesday_Wednesday_Thursday_Friday_Saturday',
    daysShort: 'Sun_Mon_Tue_Wed_Thu_Fri_Sat',
    months: 'January_February_March_April_May_June_July_August_September_October_November_December',
    monthsShort: 'Jan_Feb_Mar_Apr_May_Jun_Jul_Aug_Sep_Oct_Nov_Dec',
  },
  inviteTeamMember: {
    intro:
      'Invite a new member via email to join the tovi team.<br /><br />If no account is assigned to this email adresse, an email invite will be sent.',
    success: 'An invitation was sent.',
    sendInvitation: 'Send invitation',
    resend: 'Send again',
    resendTo: 'Send again: the invitation to {email}',
    resent: 'The invitation to {email} was sent again.',
    withdraw: 'Withdraw',
    withdrawFrom: 'Withdraw the invitation to {email}',
    confirmWithdraw: 'Withdraw the invitation to {email}? Its link and code will stop working.',
    withdrawn: 'The invitation to {email} was withdrawn.',
    labels: {
      email: 'Email address',
    },
  },
  careProfile: {
    title: "{firstName}'s profile",
    labels: {
      firstName: 'First name',
      lastName: 'Last name',
      zip: 'Zip <small>(Fill in for weather warnings)</small>',
      info: 'Info',
      characteristics: 'Characteristics:',
      habits: 'Habits',
      emergency: 'Medical ID card',
    },
    infoDefault: 'Could not find any information about {firstName} yet.',
    medicalIdCard: {
      fileDeleted: '"{name}" was deleted.',
      notEntered: 'not entered',
      pickDate: 'Pick a date: {name}',
      labels: {
        personalData: 'Personal data',
        careData: 'Care data',
        contactPersons: 'Contact persons',
        documents: 'Documents',
        name: 'Name',
        birthday: 'Birthday',
        address: 'Address',
        phone: 'Phone',
        familyStatus: 'Family status',
        denomination: 'Denomination',
        weight: 'Weight',
        height: 'Height',
        bloodGroup: 'Blood group',
        careLevel: 'Care level',
        preExistingConditions: 'Conditions',
        lastTetanusVaccination: 'Last tetanus vaccination',
        allergies: 'Allergies',
        incompatibility: 'Incompatibility',
        medicine: 'Medicine',
        firstContactPerson: 'First contact',
        secondContactPerson: 'Second contact',
        familyDoctor: 'Family doctor',
        healthInsurance: 'Health insurance',
        locationHealthInsuranceCard: 'HI card',
        locationPatientDecree: 'Patient decree',
        locationPrecautionaryPowerOfAttorney: 'Precautionary power of attorney',
        locationOrganDonationCard: 'Organ donation card',
      },
      missing: 'No emergency info found.',
      confirmFileDelete: 'Are you sure you want to delete this file?',
      deleteFile: 'Delete file',
    },
    habits: {
      missing: 'No habits found.',
      headline: 'Hint',
      intro: 'Please do not write down important dates.',
      labels: {
        habitsAt: 'Habits at',
        oClock: "o'clock",
      },
    },
  },
  editCareProfile: {
    info: {
      placeholder: 'Write something about {firstName}',
    },
    characteristics: {
      placeholder: "Write something about {firstName}'s characteristics",
    },
    submitSuccess: "Successfully saved {firstName}'s profile.",
    uploadFile: 'Upload file',
    errors: {
      cardNotLoaded:
        'The medical ID card could not be loaded, so it cannot be changed now. Everything else can be saved; open the editor again to change the card.',
      invalidDate: 'This date does not exist: {name}. Please correct it, or write it in words.',
    },
  },
  teamOverview: {
    mood: {
      tabs: {
        careProfile: 'How is {firstName}?',
        me: 'How are you?',
      },
      BAD: 'Not fine',
      NEUTRAL: 'Neutral',
      GOOD: 'Fine',
    },
    momentHeadline: 'Moments',
    trophiesHeadline: 'Trophies',
    statisticsHeadline: 'Our team in numbers',
    invitedUsersHeadline: 'Invited users',
  },
  emojiGreeting: {
    sendEmoji: 'Send {emoji}',
    emojis: {
      thumbsup: 'thumbs up',
      clap: 'clapping hands',
      muscle: 'flexed biceps',
      kissing_heart: 'a kiss',
      blush: 'a smile',
      hugging_face: 'a hug',
      sunny: 'sunshine',
      sunflower: 'a sunflower',
      tada: 'a party popper',
      birthday: 'a birthday cake',
      heart: 'a heart',
    },
    receivedEmoji: '{name} has sent you an emoji!',
    sendSuccess: 'The greeting was successfully sent.',
    sendTitle: 'Send {name} a greeting',
  },
  userManagement: {
    saved: 'The roles were saved.',
    removed: '{name} was removed from the team.',
    removeUser: 'Remove user from team',
    removeNamedUser: 'Remove {name} from the team',
    onlyAdmin: 'There must be at least one admin.',
    confirmRemoveUser: 'Do you really want to remove {name} from your team?',
    intro: 'In this area, the read and write permissions of the individual team members can be managed.',
    descriptions: {
      owner:
        'The Admin role is meant for the main carer, who organises the team and keeps an eye on everything. An Admin may read and change everything in the app: jobs, the care profile with its medical ID card and documents, the team members and their roles. Only an Admin can remove members from the team and delete the team.',
      deputy:
        'The Co-Admin role is meant for the person who stands in for the main carer. A Co-Admin may read and change almost everything: jobs, the care profile with its medical ID card and documents, invitations of new members and the roles Typ1, Typ2 and Typ3. A Co-Admin may not:<br />' +
        '<ul><li>delete the team</li><li>remove members from the team</li><li>change the role of an Admin or of another Co-Admin</li><li>make anybody an Admin or a Co-Admin</li></ul>',
      type1:
        'Typ1 is meant for helpers who are closely involved in the daily care. They see the whole care profile including the medical ID card and its documents, create and edit jobs and may change the picture of the person being cared for. Typ1 may not:<br />' +
        '<ul><li>delete jobs</li><li>edit the care profile, the habits or the medical ID card</li><li>invite new members</li><li>manage roles or remove members</li><li>delete the team</li></ul>',
      type2:
        'Typ2 is meant for helpers who are less involved in the daily care. They see the whole care profile including the medical ID card and its documents, and may create new jobs. Typ2 may not:<br />' +
        '<ul><li>edit or delete jobs</li><li>change the picture of the person being cared for</li><li>edit the care profile, the habits or the medical ID card</li><li>invite new members</li><li>manage roles or remove members</li><li>delete the team</li></ul>',
      type3:
        'Typ3 is meant for occasional helpers. They take over jobs, chat with the team, share moments and see the information and habits of the person being cared for. Typ3 may not:<br />' +
        '<ul><li>create, edit or delete jobs, also not from a chat message</li><li>see the medical ID card and its documents</li><li>edit the care profile or change its picture</li><li>invite new members</li><li>manage roles or remove members</li><li>delete the team</li></ul>',
    },
  },
  trophyOverview: {
    errorNoResults: 'Your team earned no trophies yet.',
    notYetObtained: 'Not yet obtained',
  },
  dataPrivacy:
    '<p>This app comes out of a non-commercial research project on supporting family carers and does not have a privacy statement of its own yet. Until then, the privacy statement of the project coordinator applies, which you can read at <a href="https://www.example.org/privacy" target="_blank" rel="noopener noreferrer">www.example.org/privacy</a>.</p>',
  termsAndConditions:
    '<h2>Limitation of liability</h2>' +
    '<h3>1. Liability for editorial contributions</h3>' +
    '<p>The editorial contents of this app were written with great care. We give no guarantee, however, that they are correct, complete and up to date. They are general information and do not replace advice from a doctor, a nurse or another qualified professional.</p>' +
    '<h3>2. Liability for care information</h3>' +
    '<p>Information about the person being cared for, such as habits, medication or emergency data, is entered by the members of the team themselves. The operator does not check this information and is not liable for its correctness or completeness.</p>' +
    '<p>In an emergency, always call the emergency services first.</p>' +
    '<h3>3. Liability for links</h3>' +
    '<p>The app may contain links to websites of third parties whose contents are beyond our control. The respective provider is always responsible for the contents of linked pages. If we learn of any infringement, we will remove such links immediately.</p>' +
    '<h3>4. Contents and statements of users</h3>' +
    '<p>Messages, comments, moments, pictures and documents are the sole responsibility of the members who share them. They do not reflect the opinion of the operator.</p>' +
    '<p>Please share only contents that you are allowed to share and that respect the rights of others, in particular the privacy of the person being cared for.</p>' +
    '<h3>5. Technical availability</h3>' +
    '<p>We strive to keep the app available at all times, but cannot guarantee uninterrupted operation. Maintenance, technical faults or events beyond our control may cause interruptions or the loss of data.</p>' +
    '<h3>6. Liability for services rendered</h3>' +
    '<p>The app is provided free of charge. The operator is liable only for intent and gross negligence, except for injury to life, body or health.</p>' +
    '<h3>7. Legal validity of this disclaimer</h3>' +
    '<p>This disclaimer is part of the offer from which you were referred to this page. Should individual parts of it not or no longer comply with the applicable law, the remaining parts remain valid in their content and effect.</p>',
  contact:
    '<p>Do you need help with the app, or do you have a question?</p>' +
    '<p>The team behind the app is glad to advise you on using the app and on organising care together.</p>' +
    '<p>Phone: +49 1234 567890</p>' +
    `<p>Email: <a href="mailto:support{'@'}example.org">support{'@'}example.org</a></p>` +
    '<p>We are there for you Monday to Friday from 9 am to 5 pm.</p>',
  // What the phone's shell cannot do for the app, and what the user can do about it.
  native: {
    secureStorageUnavailable:
      "This phone's protected storage cannot be used right now, so your sign-in is not kept: you stay signed in until the app is closed. Unlock the phone or restart the app to try again.",
    notificationsRefused:
      "Notifications are switched off for this app, so you will not hear of new jobs. You can allow them in the phone's settings under Apps › tovi › Notifications.",
    allowMicrophone:
      "Microphone access missing. To record a voice message, allow the microphone for this app in your phone's or browser's settings.",
  },
};

/** The shape every language must have: the same tree, with a text at every leaf. */
export type Catalogue<T> = { [K in keyof T]: T[K] extends string ? string : Catalogue<T[K]> };
export type MessageSchema = Catalogue<typeof en>;

export default en;
