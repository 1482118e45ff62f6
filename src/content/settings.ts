import Constants from 'expo-constants';

/** Deployment settings, supplied by the build (app.config.ts reads them from its environment). */
export interface BuildSettings {
  CHAT_API_URL: string;
  ADJUST_ID: string;
  ULR_POLICY: string;
  SUPPORT_EMAIL: string;
  STORE_URL_IOS: string;
  STORE_URL_ANDROID: string;
  /** The chat service named to the person before the first message. */
  CHAT_SERVICE_NAME: string;
}

const supplied = (Constants.expoConfig?.extra?.settings ?? {}) as Partial<BuildSettings>;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const SETTINGS: Readonly<BuildSettings> = Object.freeze({
  CHAT_API_URL: text(supplied.CHAT_API_URL),
  ADJUST_ID: text(supplied.ADJUST_ID),
  ULR_POLICY: text(supplied.ULR_POLICY),
  SUPPORT_EMAIL: text(supplied.SUPPORT_EMAIL),
  STORE_URL_IOS: text(supplied.STORE_URL_IOS),
  STORE_URL_ANDROID: text(supplied.STORE_URL_ANDROID),
  CHAT_SERVICE_NAME: text(supplied.CHAT_SERVICE_NAME) || 'OpenAI',
});
