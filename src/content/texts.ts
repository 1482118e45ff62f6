/** The fixed interface texts. English only: they do not follow the catalogue's language. */
export const APP_LABLE = {
  ChatBotName: 'Assistant',
  online: 'online',
  you: 'You',
  historyHeader: 'History',
  historyMore: 'More',
  /** With a mouse, beside "More": move the history strip back or on by what it shows. */
  historyPrevious: 'Previous',
  historyNext: 'Next',
  genreHeader: 'Genres',
  chooseTask: 'Choose your task for AI',
  chatPlaceholder: 'Write your message',
  example: 'Example',
  guide: 'Guide',
  /** At first start, above the language's "Confirm": where the messages go. */
  chatServiceNotice: 'Your messages are sent to {service} to be answered.',
  /** Asked before the first message goes to the chat service; the text is chatServiceNotice. */
  consent: {
    title: 'Before you send',
    decline: 'Not now',
    agree: 'Agree and send',
  },
  /** Beside an answer's copy icon, before and after it was reported. */
  report: 'Report',
  reported: 'Reported',
  /** The report control's tooltip under a mouse. */
  reportHint: 'Report this answer as offensive or wrong',
  /** Under an answer, once its report was recorded, or could not be sent. */
  reportSent: 'Thank you. This answer and your question were sent for review.',
  reportFailed: 'The report could not be sent. Try again.',
  /** Home, while the chat store cannot keep what is asked. */
  historyNotKept: 'This browser is not keeping your history.',
  /** The controls' names: the header's way back, the input bar's, a message's copy icon. */
  back: 'Back',
  send: 'Send',
  copy: 'Copy',
  /** The language screen's check in its header. */
  confirm: 'Confirm',
  /** The dots drawn while an answer is on its way. */
  loading: 'Loading',
  /** The launch screen's, drawn by the page too (scripts/launch-frame.ts) before the script runs. */
  launchTagline: "I'm your AI. Ask me anything.",
  launchNotice: 'This action can contain ads',
  /** The browser tab's title: the app's name, after the screen's where one is shown. */
  tabTitle: {
    app: 'Parlora',
    screens: { Chat: 'Chat', History: 'History', Setting: 'Settings', Language: 'Language' },
  },
  setting: {
    header: 'Settings',
    privacy: 'Privacy policy',
    share: 'Share App',
    rate: 'Rating',
    feedback: 'Feedback',
    language: 'Language',
  },
  language: {
    en: 'English',
    hi: 'Hindi',
    es: 'Spanish',
    zh: 'Chinese(simplified)',
    fr: 'French',
    ar: 'Arabic',
    ru: 'Russian',
    ja: 'Japanese',
  },
} as const;
