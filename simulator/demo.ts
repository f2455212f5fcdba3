// Fixed data the simulated interpretation service answers with: the carts it
// will register, the language catalogue and the interpreters who pick up.

export interface DemoRegistration {
  accessPin: string;
  /** Device IDs that may register with this PIN. */
  deviceIds: string[];
  cartName: string;
  client: string;
  facility: string;
  department: string;
}

export interface LanguageRecord {
  id: number;
  name: string;
  nativeName: string;
  isClientAvailable: boolean;
  isVRI: boolean;
  isOPI: boolean;
  isOther: boolean;
  staffingStartTime: string;
  staffingEndTime: string;
}

export interface InterpreterRecord {
  name: string;
  id: string;
  avatarUrl: string;
}

export const DEMO_ACCESS_PIN = '12345';
export const DEMO_DEVICE_ID = 'cart-7';

/** A cart ID the service already knows at start, so reads work without registering first. */
export const DEMO_CART_ID = 'd3m0c4rt-0000-4000-8000-000000000007';

export const DEMO_REGISTRATIONS: readonly DemoRegistration[] = [
  {
    accessPin: DEMO_ACCESS_PIN,
    deviceIds: [DEMO_DEVICE_ID, 'cart-8', 'cart-9'],
    cartName: 'Emergency Cart 7',
    client: 'Riverside Health',
    facility: 'Riverside General Hospital',
    department: 'Emergency Department',
  },
  {
    accessPin: '24680',
    deviceIds: ['cart-21', 'cart-22'],
    cartName: 'Maternity Cart 21',
    client: 'Riverside Health',
    facility: "Riverside Women's Center",
    department: 'Labor and Delivery',
  },
  {
    accessPin: '55501',
    deviceIds: ['lobby-1'],
    cartName: 'Lobby Cart 1',
    client: 'Lakeside Community Clinic',
    facility: 'Lakeside Clinic North',
    department: 'Front Desk',
  },
];

export function findRegistration(accessPin: string): DemoRegistration | undefined {
  return DEMO_REGISTRATIONS.find((r) => r.accessPin === accessPin);
}

const ALWAYS = ['00:00:00', '23:59:59'] as const;

type Row = [
  id: number,
  name: string,
  nativeName: string,
  subscribed: boolean,
  video: boolean,
  audio: boolean,
  other: boolean,
  hours: readonly [string, string],
];

// Covers what the cart distinguishes: subscribed or not, video-only and
// audio-only languages, daytime windows, a window across midnight (never
// staffed by the cart's text comparison), always staffed, names with spaces
// and slashes, the "other" set, and the special "English" and "Coordinator".
const ROWS: readonly Row[] = [
  [1, 'Spanish', 'Español', true, true, true, false, ALWAYS],
  [2, 'Mandarin', '普通话', true, true, true, false, ['07:00:00', '23:00:00']],
  [3, 'Cantonese', '廣東話', true, false, true, false, ALWAYS],
  [4, 'Vietnamese', 'Tiếng Việt', true, true, true, false, ['08:00:00', '20:00:00']],
  [5, 'Arabic', 'العربية', true, true, true, false, ['18:00:00', '06:00:00']],
  [6, 'Russian', 'Русский', true, true, true, false, ['06:00:00', '22:00:00']],
  [7, 'Korean', '한국어', true, true, true, false, ['08:00:00', '18:00:00']],
  [8, 'Portuguese', 'Português', true, true, true, false, ['07:00:00', '19:00:00']],
  [9, 'Haitian Creole', 'Kreyòl ayisyen', true, false, true, false, ALWAYS],
  [10, 'American Sign Language', 'ASL', true, true, false, false, ALWAYS],
  [11, 'Tagalog', 'Tagalog', true, true, true, false, ['09:00:00', '17:00:00']],
  [12, 'Polish', 'Polski', true, false, true, false, ALWAYS],
  [13, 'Japanese', '日本語', true, true, false, false, ['08:00:00', '17:00:00']],
  [14, 'Farsi', 'فارسی', true, true, true, false, ['10:00:00', '22:00:00']],
  [15, 'French', 'Français', true, true, true, false, ['06:00:00', '23:00:00']],
  [16, 'Somali', 'Soomaali', false, true, true, false, ALWAYS],
  [17, 'Hindi', 'हिन्दी', false, true, true, false, ['08:00:00', '20:00:00']],
  [18, 'German', 'Deutsch', false, false, true, false, ALWAYS],
  [19, 'Coordinator', 'Coordinator', true, true, true, false, ALWAYS],
  [20, 'English', 'English', true, true, true, false, ALWAYS],
  [21, 'Navajo', 'Diné bizaad', true, false, true, true, ALWAYS],
  [22, 'Hmong', 'Hmoob', true, false, true, true, ALWAYS],
  [23, 'Amharic', 'አማርኛ', true, true, true, true, ['08:00:00', '17:00:00']],
  [24, 'Bosnian/Croatian/Serbian', 'Bosanski/Hrvatski/Srpski', true, false, true, true, ALWAYS],
  [25, 'Karen', 'ကညီကျိာ်', false, false, true, true, ALWAYS],
  [26, 'Tigrinya', 'ትግርኛ', true, true, true, true, ['20:00:00', '04:00:00']],
];

export const DEMO_LANGUAGES: readonly LanguageRecord[] = ROWS.map(
  ([id, name, nativeName, subscribed, video, audio, other, hours]) => ({
    id,
    name,
    nativeName,
    isClientAvailable: subscribed,
    isVRI: video,
    isOPI: audio,
    isOther: other,
    staffingStartTime: hours[0],
    staffingEndTime: hours[1],
  }),
);

/** The service's wait estimate in seconds for a language; 0 means "no estimate". */
export function queueEstimateSeconds(language: { id: unknown; name?: unknown }): number {
  if (language.name === 'Spanish') return 30;
  if (language.name === 'Coordinator') return 0;
  if (language.name === 'American Sign Language') return 120;
  return 60;
}

export function findLanguage(key: { id?: unknown; name?: unknown }): LanguageRecord | undefined {
  if (key.id !== undefined) {
    return DEMO_LANGUAGES.find((l) => String(l.id) === String(key.id));
  }
  if (typeof key.name === 'string') return DEMO_LANGUAGES.find((l) => l.name === key.name);
  return undefined;
}

export const DEFAULT_INTERPRETER_NAME = 'Maria Lopez';
export const DEFAULT_INTERPRETER_ID = 'interp-0042';
