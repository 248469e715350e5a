import type { MessageSchema } from './en';

// Typed against the English tree, so a missing or extra key does not compile.
const de: MessageSchema = {
  common: {
    assignmentOffer: {
      text: 'Neue Aufgabe für dich: {name}',
      answer: 'Antworten',
    },
    absent: 'abwesend',
    back: 'Zurück',
    close: 'Schließen',
    tokenExpired: 'Deine Sitzung ist abgelaufen. Bitte melde Dich erneut an.',
    edit: 'Bearbeiten',
    errorLoading: 'Es ist ein Fehler beim Laden der Inhalte aufgetreten.',
    errorSaving: 'Es ist ein Fehler beim Speichern aufgetreten. Bitte versuche es erneut.',
    errorDelete: 'Es ist ein Fehler beim Löschen aufgetreten. Bitte versuche es erneut.',
    errorOneSignal: 'Es ist ein Fehler beim Aktivieren der Push Notificiations aufgetreten.',
    loading: 'Lädt...',
    logout: 'Abmelden',
    functionalityMissing: 'Diese Funktion steht leider noch nicht zur Verfügung.',
    cancel: 'Abbrechen',
    save: 'Speichern',
    send: 'Abschicken',
    dateTimeSubmit: 'Übernehmen',
    fileErrors: {
      required: 'Bitte wähle eine Datei aus',
      requiredImage: 'Bitte wähle eine Bild-Datei aus',
      isImage: 'Die ausgewählte Datei ist kein Bild',
      maxFileSize: 'Die ausgewählte Datei übersteigt die maximale Dateigröße von 10MB',
      mimeDisallowList: 'Der ausgewählte Datei-Typ wird nicht unterstüzt',
    },
    ok: 'Ok',
    confirm: {
      dirtyStateExit: 'Möchtest du diese Seite wirklich ohne zu speichern verlassen?',
      headline: 'Bist du sicher?',
      yes: 'Ja',
      no: 'Nein',
    },
    permissionError: 'Du bist für diese Aktion nicht berechtigt.',
  },
  chat: {
    today: 'Heute',
    audio: {
      record: 'Aufnehmen',
      repeatRecord: 'Neue Aufnahme',
      playRecording: 'Aufnahme abspielen',
      playFailed:
        'Die Sprachnachricht konnte nicht abgespielt werden. Bitte prüfe deine Verbindung und versuche es noch einmal.',
      pauseRecording: 'Aufnahme pausieren',
      cancelRecording: 'Abbrechen',
      sendRecording: 'Senden',
      maxLengthHint: 'max. Dauer: {maxRecordTimeInMin} Min.',
      notEnabled: 'Kein Zugriff auf das Mikrofon',
      webHint: 'Diese Funktion gibt es nur unter Android und iOS.',
      timestamp: 'Aufnahmedauer',
      createJob: 'Aufgabe erstellen',
      createQuote: 'Antworten',
      sendText: 'Nachricht senden',
      recordAudioMessage: 'Sprachnachricht aufnehmen',
      audioMessage: 'Sprachnachricht',
    },
    errorMissingJob: 'Diese Aufgabe gibt es nicht mehr.',
  },
  page: {
    titles: {
      acceptInvite: 'Aktivierungscode eingeben',
      acceptJob: 'Neue Aufgabe',
      addMoment: 'Neuer Moment',
      addFile: 'Neues Dokument',
      careProfile: 'Pflegeprofil',
      createTeam: 'Neues Team erstellen',
      dashboard: 'Start',
      dataPrivacy: 'Datenschutzerklärung',
      inviteTeamMember: 'Mitglied einladen',
      jobDetails: 'Aufgabendetails',
      jobsOverview: 'Aufgaben',
      momentOverview: 'Momente',
      teamOverview: 'Team',
      chat: 'Chat',
      contact: 'Kontakt',
      settings: 'Mein Bereich',
      editProfile: 'Profil bearbeiten',
      editJob: 'Aufgabe bearbeiten',
      editJobNew: 'Neue Aufgabe bearbeiten',
      changeLanguage: 'Sprache',
      userManagement: 'Rollenverteilung',
      termsAndConditions: 'Nutzungsbedingungen',
      teamSwitch: 'Team wechseln',
    },
  },
  home: {
    login: 'Anmelden',
    register: 'Konto erstellen',
  },
  form: {
    password: {
      label: 'Passwort',
      show: 'Passwort anzeigen',
      hide: 'Passwort verbergen',
      requiredError: 'Bitte gib ein gültiges Passwort ein',
      minLengthError: 'Das Passwort muss mindestens 6 Zeichen lang sein',
    },
    passwordRepeat: {
      label: 'Passwort wiederholen',
      requiredError: 'Bitte wiederhole dein Passwort',
    },
    login: {
      label: 'E-Mail',
      requiredError: 'Bitte gib eine gültige E-Mail-Adresse ein',
    },
    defaultError: 'Bitte gib einen gültigen Wert ein',
    requiredError: 'Bitte fülle dieses Feld aus',
  },
  locales: {
    de: 'Deutsch',
    en: 'Englisch',
  },
  editor: {
    todoList: {
      tip: 'To-do-Liste hinzufügen',
    },
  },
  login: {
    headline: 'Anmelden',
    signup: {
      cta: 'Ich habe noch kein Konto',
    },
    passwordReset: 'Ich habe mein Passwort vergessen',
    labels: {
      submit: 'Anmelden',
    },
    activation: {
      resend: 'Aktivierungs-E-Mail noch einmal senden',
      resent: 'Wenn diese Adresse auf ihre Aktivierung wartet, ist eine neue Aktivierungs-E-Mail unterwegs.',
    },
    errors: {
      default: 'Die Anmeldung hat nicht geklappt. Bitte prüfe E-Mail-Adresse und Passwort.',
    },
  },
  registration: {
    headline: 'Registrieren',
    toLogin: 'Ich habe schon ein Konto',
    success: 'Wir haben dir eine E-Mail geschickt. Bitte aktiviere dein Konto über den Link in der E-Mail.',
    optinSuccess: 'Deine Registrierung ist abgeschlossen. Du kannst dich jetzt anmelden.',
    labels: {
      activationCode: 'Aktivierungscode',
      email: 'E-Mail',
      firstName: 'Vorname',
      lastName: 'Nachname',
      submit: 'Konto erstellen',
    },
    errors: {
      default: 'Die Registrierung hat nicht geklappt. Bitte prüfe E-Mail-Adresse und Namen.',
      email: 'Bitte gib eine gültige E-Mail-Adresse ein',
      firstName: 'Bitte gib deinen Vornamen ein',
      lastName: 'Bitte gib deinen Nachnamen ein',
    },
    invite: {
      headline: 'Du wurdest eingeladen!',
      namedText:
        '{inviterName} hat dich in das Pflegeteam von {careProfileName} eingeladen. Erstelle ein Konto, um die Einladung anzunehmen. Du hast schon ein Konto? Melde dich an und klicke noch einmal auf den Link in der Einladungs-E-Mail.',
      teamText:
        'Du wurdest in das Pflegeteam von {careProfileName} eingeladen. Erstelle ein Konto, um die Einladung anzunehmen. Du hast schon ein Konto? Melde dich an und klicke noch einmal auf den Link in der Einladungs-E-Mail.',
      text: 'Jemand hat dich in das tovi-Team eines Angehörigen eingeladen. Erstelle ein Konto, um die Einladung anzunehmen. Du hast schon ein Konto? Melde dich an und klicke noch einmal auf den Link in der Einladungs-E-Mail.',
      activationCodeHelp: 'Wurdest du eingeladen? Dann kannst du hier deinen Aktivierungscode eingeben.',
    },
  },
  inviteOptin: {
    success: 'Du wurdest erfolgreich zum Team hinzugefügt.',
    askSwitch: 'Du bist jetzt auch im Team von {name}. Möchtest du gleich dorthin wechseln?',
    stayed: 'Du bleibst im Team von {name}. In den Einstellungen kannst du jederzeit das Team wechseln.',
    error: 'Leider konnten wir dich nicht zum Team hinzufügen. Bitte versuche es erneut.',
  },
  optin: {
    pending: 'Bitte warte einen Moment. Du wirst gleich weitergeleitet.',
    success: 'Dein Konto wurde aktiviert. Du kannst dich jetzt anmelden',
    errors: {
      default: 'Dein Konto konnte nicht aktiviert werden. Bitte versuche es später noch einmal.',
    },
    activationCodeHelp:
      'Du wurdest eingeladen, in einem Team zu helfen? Bitte gib deinen Aktivierungscode ein.',
  },
  passwordReset: {
    headline: 'Passwort zurücksetzen',
    cancel: 'Abbrechen',
    success: 'Wir haben dir eine E-Mail mit den weiteren Schritten zum Ändern deines Passworts geschickt.',
    setPassword: 'Ich habe schon einen Code',
    setPasswordSucces: 'Dein Passwort wurde gespeichert. Du kannst dich jetzt anmelden.',
    labels: {
      email: 'E-Mail',
      submit: 'Passwort zurücksetzen',
      resetCode: 'Reset-Code aus der E-Mail',
      setPasswordSubmit: 'Passwort speichern',
      password: 'Neues Passwort',
      passwordRepeat: 'Neues Passwort wiederholen',
    },
    errors: {
      default: 'Das Passwort konnte nicht zurückgesetzt werden. Bitte prüfe deine E-Mail-Adresse.',
      email: 'Bitte gib eine gültige E-Mail-Adresse ein',
      resetCode: 'Bitte gib den Reset-Code aus der E-Mail an',
    },
  },
  dashboard: {
    greetings: {
      headline: 'Grüße für dich',
      entry: '{firstName} hat dir {emoji} geschickt',
    },
    start: {
      headline: 'Willkommen bei tovi!',
      intro:
        'Du bist noch in keinem Pflege-Team. Lege ein Team für die Person an, die Du pflegst, oder tritt mit dem Aktivierungscode aus Deiner Einladung einem Team bei.',
    },
  },
  news: {
    errorNoResults: 'Keine Neuigkeiten vorhanden.',
    ago: {
      now: 'gerade eben',
      minutes: 'vor {count} Min.',
      hours: 'vor {count} Std.',
      days: 'vor {count} Tg.',
    },
  },
  comments: {
    errorNoComments: 'Noch keine Kommentare.',
    numComments: 'Anzahl der Kommentare',
    newCommentPlaceholder: 'Kommentieren...',
  },
  momentOverview: {
    headline: 'Neuigkeiten',
    errorNoResults: 'Noch hat niemand einen Moment geteilt.',
    errorNoComments: 'Noch keine Kommentare.',
    numComments: 'Anzahl der Kommentare',
    numLikes: 'Anzahl der Likes',
    ctaLike: 'Diesen Beitrag liken, Likes bisher: {count}',
    toggleComments: 'Kommentare ein- und ausblenden',
    newCommentPlaceholder: 'Kommentieren...',
    createNew: 'Einen Moment teilen',
    delete: '<span class="sr-only">Moment </span>löschen',
    confirmDelete: 'Möchtest du diesen Moment wirklich löschen?',
  },
  newMoment: {
    labels: {
      info: 'Beschreibe den Moment',
      image: 'Bild hinzufügen',
      imageAlt: 'Dein ausgewähltes Bild',
    },
  },
  newFile: {
    labels: {
      info: 'Gib dem Dokument einen Namen',
      file: 'Dokument hinzufügen',
      currentSelection: 'Aktuelle Auswahl:',
    },
    successUpload: 'Deine Datei wurde hochgeladen.',
  },
  jobOverview: {
    headline: 'Aufgaben',
    userJobs: 'Meine',
    openJobs: 'Offen',
    allJobs: 'Alle',
    errorNoResults: 'Keine Aufgaben gefunden.',
    avatarOf: 'Profilbild von',
    acceptJob: 'Aufgabe annehmen',
    declineJob: 'Aufgabe ablehnen',
    editJob: 'Aufgabe bearbeiten',
    removeJob: 'Aufgabe entfernen',
    successAccept: 'Du hast diese Aufgabe angenommen.',
    successDecline: 'Du hast diese Aufgabe abgelehnt.',
    successTakeOver: 'Du hast diese Aufgabe übernommen.',
    takeJob: 'Aufgabe übernehmen',
    confirmAcceptMessage: 'Möchtest du die Aufgabe annehmen?',
    confirmDeclineMessage: 'Möchtest du die Aufgabe ablehnen?',
    confirmRemoveMessage: 'Möchtest du die Aufgabe entfernen?',
    confirmTakeOverMessage: 'Möchtest du die Aufgabe übernehmen?',
    alreadyTaken: 'Jemand hat diese Aufgabe schon übernommen.',
    awayAtDueDate: 'Diese Aufgabe ist während deiner Abwesenheit fällig.',
  },
  newJobMoment: {
    takeJob: 'Ich mach das',
    jobTaken: 'Aufgabe vergeben',
  },
  newJob: {
    job: 'Aufgabe',
    headline: 'Neue Aufgabe',
    submit: 'Aufgabe speichern',
    labels: {
      title: 'Titel der Aufgabe',
      assignTo: 'Zuweisen an',
      assignToPlaceholder: 'Nicht zugewiesen',
      dueDate: 'Fällig am',
      dueDatePlaceholder: 'Nicht festgelegt',
      dueTime: 'Uhrzeit',
      dueTimePlaceholder: 'Nicht festgelegt',
      description: 'Beschreibung',
      isImportant: 'Sehr wichtig',
      info: 'Beschreibung / Aufgaben',
      deleteJob: 'Aufgabe löschen',
    },
    deleteSuccess: 'Die Aufgabe wurde gelöscht.',
    success: 'Die Aufgabe wurde gespeichert.',
    errors: {
      default: 'Es ist ein Fehler beim Speichern aufgetreten. Bitte versuche es erneut.',
      requiredTitle: 'Bitte gib einen Titel für die Aufgabe ein.',
      titleTooLong: 'Der Titel darf höchstens {max} Zeichen haben.',
      selectedUserIsAwayAtDueDate: 'Die ausgewählte Person ist am Fälligkeitstag abwesend.',
      dueDateIsInThePast: 'Bitte wähle einen Fälligkeitstermin in der Zukunft.',
    },
  },
  jobDetails: {
    labels: {
      assignedTo: 'Zugewiesen an',
      assignToPlaceholder: 'Nicht zugewiesen',
    },
    finishedJob: 'Ich habe die Aufgabe erledigt',
    jobFinishedSuccessfully: 'Die Aufgabe ist erledigt.',
    jobUnfinishedSuccessfully: 'Die Aufgabe ist wieder offen.',
    answers: {
      accepted: '{firstName} hat angenommen',
      declined: '{firstName} hat abgelehnt',
    },
  },
  acceptJob: {
    accepted: 'Du hast „{name}“ angenommen.',
    declined: 'Du hast „{name}“ abgelehnt.',
    headline: 'Jemand hat dir eine Aufgabe zugewiesen:',
    askedBy: '{firstName} fragt dich:',
    accept: 'Annehmen',
    decline: 'Ablehnen',
    jobAssigneeChanged: 'Die Aufgabe wurde inzwischen von jemand anderem übernommen.',
    goToJob: 'Zur Aufgabe',
  },
  settingsConnect: {
    heading: 'Kalender und Benachrichtigungen',
  },
  notAllowed: {
    title: 'Nicht verfügbar',
    headline: 'Deine Rolle erlaubt diese Ansicht nicht.',
    withRole:
      'In diesem Team hast du die Rolle {role}, mit der diese Ansicht nicht nutzbar ist. Ein Admin des Teams kann deine Rolle in der Rollenverteilung ändern.',
    withoutTeam:
      'Diese Ansicht ist für Mitglieder eines Teams. Tritt zuerst einem Team bei oder erstelle eines.',
    home: 'Zur Startseite',
  },
  calendarFeed: {
    settingsEntry: 'Aufgaben in meinem Kalender',
    title: 'Kalender-Abo',
    intro:
      'Abonniere Deine Aufgaben im Kalender Deines Telefons oder Computers. Der Kalender holt neue und geänderte Aufgaben von selbst.',
    turnOn: 'Kalenderadresse erstellen',
    subscribe: 'In der Kalender-App abonnieren',
    address: 'Kalenderadresse',
    copy: 'Adresse kopieren',
    copied: 'Die Adresse wurde kopiert.',
    copyFailed: 'Die Adresse konnte nicht kopiert werden. Bitte markiere und kopiere sie selbst.',
    includeOpenJobs: 'Auch die offenen Aufgaben des Teams zeigen',
    privacyHint:
      'Diese Adresse ist persönlich: Wer sie kennt, sieht Deine Aufgaben. Erneuere sie, wenn sie in falsche Hände geraten ist.',
    renew: 'Adresse erneuern',
    renewConfirm:
      'Die alte Adresse funktioniert dann nicht mehr, und Kalender, die sie abonniert haben, müssen neu abonnieren. Adresse erneuern?',
    renewed: 'Dein Kalender hat eine neue Adresse.',
    turnOff: 'Abo beenden',
    turnOffConfirm:
      'Kalender, die diese Adresse abonniert haben, bekommen Deine Aufgaben nicht mehr. Beenden?',
  },
  webPush: {
    settingsEntry: 'Benachrichtigungen in diesem Browser',
    title: 'Benachrichtigungen',
    intro:
      'Erhalte in diesem Browser dieselben Benachrichtigungen wie in der App auf dem Telefon: neue Aufgaben, Antworten auf Deine Zuweisungen, Grüße und Chat-Nachrichten.',
    turnOn: 'Benachrichtigungen einschalten',
    turnOff: 'Benachrichtigungen ausschalten',
    on: 'Benachrichtigungen sind für diesen Browser eingeschaltet.',
    blocked:
      'Benachrichtigungen sind für diese App in den Browser-Einstellungen blockiert. Erlaube sie dort und komm dann zurück.',
    turnedOn: 'Benachrichtigungen sind eingeschaltet.',
    turnedOff: 'Benachrichtigungen sind ausgeschaltet.',
    failed: 'Benachrichtigungen konnten in diesem Browser nicht eingeschaltet werden.',
  },
  offline: {
    notice: 'Du bist offline',
    since: 'Du bist offline seit {time}',
  },
  shareCard: {
    title: 'Notfallkarte teilen',
    open: 'Notfallkarte teilen',
    intro:
      'Erstelle einen Link, mit dem jemand außerhalb des Teams die Notfallkarte lesen kann, etwa Rettungsdienst, Arzt oder Verhinderungspflege. Du kannst ihn jederzeit widerrufen.',
    lifetime: 'Gültig für',
    lifetimes: {
      hour: '1 Stunde',
      fourHours: '4 Stunden',
      day: '1 Tag',
      threeDays: '3 Tage',
      week: '7 Tage',
    },
    includeDocuments: 'Hochgeladene Dokumente mitgeben',
    create: 'Link erstellen',
    created: 'Der Link wurde erstellt.',
    link: 'Link',
    qrAlt: 'QR-Code des Links',
    linkHint: 'Lass den Code scannen oder schicke den Link. Er wird nur jetzt angezeigt.',
    links: 'Links',
    noLinks: 'Noch keine Links.',
    activeUntil: 'Gültig bis {time}',
    revokedAt: 'Widerrufen am {time}',
    expired: 'Abgelaufen',
    createdBy: 'Erstellt von {name} am {time}',
    withDocuments: 'mit Dokumenten',
    notOpened: 'Noch nicht geöffnet.',
    openings: '{count}-mal geöffnet',
    revoke: 'Widerrufen',
    revokeConfirm: 'Der Link funktioniert dann sofort nicht mehr. Widerrufen?',
    revoked: 'Der Link wurde widerrufen.',
  },
  downloads: {
    exportTeam: 'Daten des Teams herunterladen',
    exportMyData: 'Meine Daten herunterladen',
    careBinder: 'Pflegemappe (PDF)',
    failed: 'Der Download konnte nicht gestartet werden.',
  },
  printCard: {
    open: 'Notfallkarte drucken',
    title: 'Notfallkarte drucken',
    format: 'Format',
    a4: 'A4-Seite',
    wallet: 'Karte fürs Portemonnaie',
    print: 'Drucken',
    qrHint: 'Scannen für die Karte auf dem Telefon',
    qrAlt: 'QR-Code der geteilten Karte',
    noLink: 'Erstelle zuerst einen Link, um seinen QR-Code auf die Karte zu bringen.',
  },
  settings: {
    errors: {
      default: 'Deine Einstellungen konnten nicht gespeichert werden.',
      username: 'Bitte gib einen Benutzernamen ein',
      email: 'Bitte gib eine gültige E-Mail-Adresse ein',
      isAdmin: 'Du bist Admin dieses Teams. Bitte bestimme zuerst einen neuen Admin.',
    },
    submitSuccess: 'Deine Einstellungen wurden gespeichert.',
    deleteTeamSuccess: 'Du hast das Team von {careProfileName} gelöscht.',
    leaveTeamSuccess: 'Du hast das Team von {careProfileName} verlassen.',
    labels: {
      username: 'Benutzername',
      email: 'E-Mail',
      submit: 'Speichern',
    },
    sections: {
      absence: 'Mich als abwesend anzeigen',
      absenceNoun: 'Abwesenheit',
      absenceAwayFrom: 'Erster Tag',
      absenceAwayUntil: 'Letzter Tag',
      acceptInvite: 'Aktivierungscode eingeben',
      contact: 'Kontakt',
      createTeam: 'Team erstellen',
      dataPrivacy: 'Datenschutzerklärung',
      deleteProfile: 'Profil löschen',
      deleteTeam: 'Team löschen',
      general: 'Allgemein',
      inviteUser: 'Mitglied einladen',
      language: 'Sprache',
      leaveTeam: 'Team verlassen',
      switchTeam: 'Team wechseln',
      logout: 'Abmelden',
      team: 'Team',
      termsAndConditions: 'Nutzungsbedingungen',
    },
    confirm: {
      deleteProfile: 'Möchtest du dein Profil wirklich löschen?',
      deleteTeam:
        'Möchtest du das Profil von {careProfileName} wirklich löschen? Alle Daten werden gelöscht.',
      leaveTeam: 'Möchtest du das Profil von {careProfileName} wirklich verlassen?',
    },
    awayStatus: {
      jobHint: 'Du hast in diesem Zeitraum Aufgaben. Bitte prüfe deine Zuweisungen.',
    },
  },
  teamCloud: {
    headline: 'Dein Team',
    errorNoResults: 'Hier gibt es noch kein Team.',
    createTeam: 'Ein neues Team erstellen',
  },
  teamMemberProfile: {
    noProfileText: '{firstName} hat noch nichts über sich geschrieben.',
    title: '{firstName}s Profil',
    profile: 'Profil',
  },
  editProfile: {
    avatar: {
      changePhoto: 'Foto ändern',
      selectPhoto: 'Auswählen',
      deletePhoto: 'Löschen',
      submit: 'Foto hochladen',
      submitSuccess: 'Dein Profilbild wurde aktualisiert.',
      deleteSuccess: 'Dein Profilbild wurde entfernt.',
      hint: 'Nimm möglichst ein quadratisches Bild. Maximale Dateigröße: 10MB.',
      errors: {
        default: 'Das Profilbild konnte nicht hochgeladen werden.',
        required: 'Bitte wähle eine Bild-Datei aus.',
        isImage: 'Die ausgewählte Datei ist kein Bild.',
        maxFileSize: 'Die ausgewählte Datei übersteigt die maximale Dateigröße von 10MB.',
      },
    },
    profileText: {
      placeholder: 'Hier ist Platz für Informationen über dich und für Nachrichten an das Team.',
      submitSuccess: 'Dein Profil wurde aktualisiert.',
      errors: {
        default: 'Dein Profil konnte nicht aktualisiert werden.',
      },
    },
  },
  teamSwitch: {
    help: 'Wähle das Team, in dem du arbeiten möchtest. Du kannst jederzeit zurückwechseln.',
    current: 'Aktuelles Team',
    switched: 'Du bist jetzt im Team von {name}.',
    failed: 'Das Team konnte nicht gewechselt werden. Bitte versuche es noch einmal.',
    menuLabel: 'Pflegeprofil und Teams',
    listLabel: 'Deine Teams',
    careProfile: 'Pflegeprofil öffnen',
  },
  createTeam: {
    intro: 'Bitte gib hier den Namen der Person ein, die gepflegt wird.',
    success: 'Dein Team wurde erstellt.',
    labels: {
      firstName: 'Vorname',
      lastName: 'Nachname',
      avatar: 'Profilbild hochladen',
    },
  },
  calendar: {
    days: 'Sonntag_Montag_Dienstag_Mittwoch_Donnerstag_Freitag_Samstag',
    daysShort: 'So_Mo_Di_Mi_Do_Fr_Sa',
    months: 'Januar_Februar_März_April_Mai_Juni_Juli_August_September_Oktober_November_Dezember',
    monthsShort: 'Jan_Feb_Mär_Apr_Mai_Jun_Jul_Aug_Sep_Okt_Nov_Dez',
  },
  inviteTeamMember: {
    intro:
      'Lade ein neues Mitglied per E-Mail in das tovi-Team ein.<br /><br />Wenn zu dieser E-Mail-Adresse noch kein Konto gehört, wird eine Einladung per E-Mail verschickt.',
    success: 'Die Einladung wurde verschickt.',
    sendInvitation: 'Einladung senden',
    resend: 'Erneut senden',
    resendTo: 'Die Einladung an {email} erneut senden',
    resent: 'Die Einladung an {email} wurde erneut gesendet.',
    withdraw: 'Zurückziehen',
    withdrawFrom: 'Die Einladung an {email} zurückziehen',
    confirmWithdraw:
      'Die Einladung an {email} zurückziehen? Ihr Link und ihr Code funktionieren dann nicht mehr.',
    withdrawn: 'Die Einladung an {email} wurde zurückgezogen.',
    labels: {
      email: 'E-Mail-Adresse',
    },
  },
  careProfile: {
    title: '{firstName}s Profil',
    labels: {
      firstName: 'Vorname',
      lastName: 'Nachname',
      zip: 'PLZ <small>(für Wetterwarnungen ausfüllen)</small>',
      info: 'Info',
      characteristics: 'Eigenschaften:',
      habits: 'Gewohnheiten',
      emergency: 'Notfallausweis',
    },
    infoDefault: 'Über {firstName} gibt es noch keine Informationen.',
    medicalIdCard: {
      fileDeleted: '„{name}“ wurde gelöscht.',
      notEntered: 'nicht eingetragen',
      pickDate: 'Datum wählen: {name}',
      labels: {
        personalData: 'Persönliche Daten',
        careData: 'Pflegedaten',
        contactPersons: 'Kontaktpersonen',
        documents: 'Dokumente',
        name: 'Name',
        birthday: 'Geburtstag',
        address: 'Adresse',
        phone: 'Telefon',
        familyStatus: 'Familienstand',
        denomination: 'Konfession',
        weight: 'Gewicht',
        height: 'Größe',
        bloodGroup: 'Blutgruppe',
        careLevel: 'Pflegegrad',
        preExistingConditions: 'Vorerkrankungen',
        lastTetanusVaccination: 'Letzte Tetanusimpfung',
        allergies: 'Allergien',
        incompatibility: 'Unverträglichkeiten',
        medicine: 'Medikamente',
        firstContactPerson: 'Erste Kontaktperson',
        secondContactPerson: 'Zweite Kontaktperson',
        familyDoctor: 'Hausarzt',
        healthInsurance: 'Krankenversicherung',
        locationHealthInsuranceCard: 'Versichertenkarte',
        locationPatientDecree: 'Patientenverfügung',
        locationPrecautionaryPowerOfAttorney: 'Vorsorgevollmacht',
        locationOrganDonationCard: 'Organspendeausweis',
      },
      missing: 'Keine Notfallinformationen gefunden.',
      confirmFileDelete: 'Möchtest du diese Datei wirklich löschen?',
      deleteFile: 'Datei löschen',
    },
    habits: {
      missing: 'Keine Gewohnheiten gefunden.',
      headline: 'Hinweis',
      intro: 'Bitte trage hier keine wichtigen Termine ein.',
      labels: {
        habitsAt: 'Gewohnheiten um',
        oClock: 'Uhr',
      },
    },
  },
  editCareProfile: {
    info: {
      placeholder: 'Schreib etwas über {firstName}',
    },
    characteristics: {
      placeholder: 'Schreib etwas über die Eigenschaften von {firstName}',
    },
    submitSuccess: '{firstName}s Profil wurde gespeichert.',
    uploadFile: 'Datei hochladen',
    errors: {
      cardNotLoaded:
        'Der Notfallausweis konnte nicht geladen werden, darum kann hier nichts gespeichert werden (der gespeicherte Ausweis würde überschrieben). Bitte öffne den Editor noch einmal.',
      invalidDate: 'Dieses Datum gibt es nicht: {name}. Bitte korrigiere es oder schreibe es in Worten.',
    },
  },
  teamOverview: {
    mood: {
      tabs: {
        careProfile: 'Wie geht es {firstName}?',
        me: 'Wie geht es dir?',
      },
      BAD: 'Nicht gut',
      NEUTRAL: 'Neutral',
      GOOD: 'Gut',
    },
    momentHeadline: 'Momente',
    trophiesHeadline: 'Trophäen',
    statisticsHeadline: 'Unser Team in Zahlen',
    invitedUsersHeadline: 'Eingeladene Personen',
  },
  emojiGreeting: {
    sendEmoji: 'Als Gruß {emoji} schicken',
    emojis: {
      thumbsup: 'Daumen hoch',
      clap: 'Applaus',
      muscle: 'Bizeps',
      kissing_heart: 'einen Kuss',
      blush: 'ein Lächeln',
      hugging_face: 'eine Umarmung',
      sunny: 'Sonnenschein',
      sunflower: 'eine Sonnenblume',
      tada: 'Konfetti',
      birthday: 'einen Geburtstagskuchen',
      heart: 'ein Herz',
    },
    receivedEmoji: '{name} hat dir ein Emoji geschickt!',
    sendSuccess: 'Der Gruß wurde verschickt.',
    sendTitle: 'Schick {name} einen Gruß',
  },
  userManagement: {
    saved: 'Die Rollen wurden gespeichert.',
    removed: '{name} wurde aus dem Team entfernt.',
    removeUser: 'Person aus dem Team entfernen',
    removeNamedUser: '{name} aus dem Team entfernen',
    onlyAdmin: 'Es muss mindestens einen Admin geben.',
    confirmRemoveUser: 'Möchtest du {name} wirklich aus deinem Team entfernen?',
    intro: 'Hier kannst du die Lese- und Schreibrechte der einzelnen Teammitglieder verwalten.',
    descriptions: {
      owner:
        'Die Rolle Admin ist für die Hauptpflegeperson gedacht, die das Team organisiert und den Überblick behält. Ein Admin darf in der App alles lesen und ändern: Aufgaben, das Pflegeprofil mit Notfallausweis und Dokumenten, die Teammitglieder und ihre Rollen. Nur ein Admin kann Mitglieder aus dem Team entfernen und das Team löschen.',
      deputy:
        'Die Rolle Co-Admin ist für die Person gedacht, die die Hauptpflegeperson vertritt. Ein Co-Admin darf fast alles lesen und ändern: Aufgaben, das Pflegeprofil mit Notfallausweis und Dokumenten, Einladungen neuer Mitglieder und die Rollen Typ1, Typ2 und Typ3. Ein Co-Admin darf nicht:<br />' +
        '<ul><li>das Team löschen</li><li>Mitglieder aus dem Team entfernen</li><li>die Rolle eines Admins oder eines anderen Co-Admins ändern</li><li>jemanden zum Admin oder Co-Admin machen</li></ul>',
      type1:
        'Typ1 ist für Helferinnen und Helfer gedacht, die eng in die tägliche Pflege eingebunden sind. Sie sehen das ganze Pflegeprofil mit Notfallausweis und Dokumenten, erstellen und bearbeiten Aufgaben und dürfen das Bild der gepflegten Person ändern. Typ1 darf nicht:<br />' +
        '<ul><li>Aufgaben löschen</li><li>das Pflegeprofil, die Gewohnheiten oder den Notfallausweis bearbeiten</li><li>neue Mitglieder einladen</li><li>Rollen verwalten oder Mitglieder entfernen</li><li>das Team löschen</li></ul>',
      type2:
        'Typ2 ist für Helferinnen und Helfer gedacht, die weniger in die tägliche Pflege eingebunden sind. Sie sehen das ganze Pflegeprofil mit Notfallausweis und Dokumenten und dürfen neue Aufgaben erstellen. Typ2 darf nicht:<br />' +
        '<ul><li>Aufgaben bearbeiten oder löschen</li><li>das Bild der gepflegten Person ändern</li><li>das Pflegeprofil, die Gewohnheiten oder den Notfallausweis bearbeiten</li><li>neue Mitglieder einladen</li><li>Rollen verwalten oder Mitglieder entfernen</li><li>das Team löschen</li></ul>',
      type3:
        'Typ3 ist für Helferinnen und Helfer gedacht, die nur gelegentlich mithelfen. Sie übernehmen Aufgaben, chatten mit dem Team, teilen Momente und sehen die Infos und Gewohnheiten der gepflegten Person. Typ3 darf nicht:<br />' +
        '<ul><li>Aufgaben erstellen, bearbeiten oder löschen, auch nicht aus einer Chat-Nachricht</li><li>den Notfallausweis und seine Dokumente sehen</li><li>das Pflegeprofil bearbeiten oder sein Bild ändern</li><li>neue Mitglieder einladen</li><li>Rollen verwalten oder Mitglieder entfernen</li><li>das Team löschen</li></ul>',
    },
  },
  trophyOverview: {
    errorNoResults: 'Dein Team hat noch keine Trophäen gesammelt.',
    notYetObtained: 'Noch nicht erreicht',
  },
  dataPrivacy:
    '<p>Diese App ist aus einem nicht-kommerziellen Forschungsprojekt zur Unterstützung pflegender Angehöriger entstanden und hat noch keine eigene Datenschutzerklärung. Bis dahin gilt die Datenschutzerklärung der Projektkoordination, die du unter <a href="https://www.example.org/privacy" target="_blank" rel="noopener noreferrer">www.example.org/privacy</a> nachlesen kannst.</p>',
  termsAndConditions:
    '<h2>Haftungsbeschränkung</h2>' +
    '<h3>1. Haftung für redaktionelle Beiträge</h3>' +
    '<p>Die redaktionellen Inhalte dieser App wurden mit großer Sorgfalt erstellt. Für ihre Richtigkeit, Vollständigkeit und Aktualität übernehmen wir jedoch keine Gewähr. Sie sind allgemeine Informationen und ersetzen keine Beratung durch eine Ärztin, einen Arzt, eine Pflegefachkraft oder andere Fachleute.</p>' +
    '<h3>2. Haftung für Pflegeinformationen</h3>' +
    '<p>Informationen über die gepflegte Person, etwa Gewohnheiten, Medikamente oder Notfalldaten, tragen die Mitglieder des Teams selbst ein. Die Betreiberin prüft diese Angaben nicht und haftet nicht für ihre Richtigkeit oder Vollständigkeit.</p>' +
    '<p>Ruf im Notfall immer zuerst den Rettungsdienst.</p>' +
    '<h3>3. Haftung für Links</h3>' +
    '<p>Die App kann Links zu Webseiten Dritter enthalten, auf deren Inhalte wir keinen Einfluss haben. Für die Inhalte verlinkter Seiten ist stets der jeweilige Anbieter verantwortlich. Sobald uns Rechtsverletzungen bekannt werden, entfernen wir solche Links umgehend.</p>' +
    '<h3>4. Inhalte und Äußerungen der Nutzerinnen und Nutzer</h3>' +
    '<p>Für Nachrichten, Kommentare, Momente, Bilder und Dokumente sind allein die Mitglieder verantwortlich, die sie teilen. Sie geben nicht die Meinung der Betreiberin wieder.</p>' +
    '<p>Bitte teile nur Inhalte, die du teilen darfst und die die Rechte anderer achten, vor allem die Privatsphäre der gepflegten Person.</p>' +
    '<h3>5. Technische Verfügbarkeit</h3>' +
    '<p>Wir bemühen uns, die App jederzeit verfügbar zu halten, können einen störungsfreien Betrieb aber nicht garantieren. Wartungsarbeiten, technische Störungen oder Ereignisse außerhalb unseres Einflusses können zu Unterbrechungen oder zum Verlust von Daten führen.</p>' +
    '<h3>6. Haftung für erbrachte Leistungen</h3>' +
    '<p>Die App wird kostenlos zur Verfügung gestellt. Die Betreiberin haftet nur für Vorsatz und grobe Fahrlässigkeit, außer bei Verletzung von Leben, Körper oder Gesundheit.</p>' +
    '<h3>7. Rechtswirksamkeit dieses Haftungsausschlusses</h3>' +
    '<p>Dieser Haftungsausschluss ist Teil des Angebots, von dem aus du auf diese Seite verwiesen wurdest. Sollten einzelne Teile davon der geltenden Rechtslage nicht oder nicht mehr entsprechen, bleiben die übrigen Teile in ihrem Inhalt und ihrer Gültigkeit davon unberührt.</p>',
  contact:
    '<p>Brauchst du Hilfe mit der App oder hast du eine Frage?</p>' +
    '<p>Das Team hinter der App berät dich gern zur Nutzung der App und zur gemeinsamen Organisation der Pflege.</p>' +
    '<p>Telefon: 01234 567890</p>' +
    `<p>E-Mail: <a href="mailto:support{'@'}example.org">support{'@'}example.org</a></p>` +
    '<p>Wir sind montags bis freitags von 9 bis 17 Uhr für dich da.</p>',
  // What the phone's shell cannot do for the app, and what the user can do about it.
  native: {
    secureStorageUnavailable:
      'Der geschützte Speicher dieses Telefons kann gerade nicht genutzt werden, daher wird Deine Anmeldung nicht gespeichert: Du bleibst angemeldet, bis Du die App schließt. Entsperre das Telefon oder starte die App neu, um es erneut zu versuchen.',
    notificationsRefused:
      'Benachrichtigungen sind für diese App ausgeschaltet, daher erfährst Du nichts von neuen Aufgaben. Du kannst sie in den Einstellungen des Telefons unter Apps › tovi › Benachrichtigungen erlauben.',
    allowMicrophone:
      'Kein Zugriff auf das Mikrofon. Um eine Sprachnachricht aufzunehmen, erlaube das Mikrofon für diese App in den Einstellungen Deines Telefons oder Browsers.',
  },
};

export default de;
