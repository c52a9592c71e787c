import { addIcons } from 'ionicons';
import {
  alarm,
  alertCircle,
  book,
  calendar,
  calendarClear,
  calendarNumber,
  checkbox,
  checkmark,
  checkmarkCircle,
  checkmarkDone,
  checkmarkDoneCircle,
  clipboard,
  close,
  closeCircle,
  create,
  document,
  documentText,
  documents,
  flag,
  hourglass,
  informationCircle,
  pause,
  people,
  peopleCircle,
  person,
  play,
  playCircle,
  ribbon,
  school,
  send,
  star,
  stopwatch,
  time,
  timer,
  trophy,
  warning,
} from 'ionicons/icons';

/**
 * Icons that a training's `event_class` may name. The service sends ionicons names ("calendar",
 * "play", "people", "time", "document", "checkmark", ...); a name that is not registered would
 * render blank, so anything unknown shows FALLBACK_EVENT_ICON.
 */
const EVENT_ICONS: Record<string, string> = {
  alarm,
  'alert-circle': alertCircle,
  book,
  calendar,
  'calendar-clear': calendarClear,
  'calendar-number': calendarNumber,
  checkbox,
  checkmark,
  'checkmark-circle': checkmarkCircle,
  'checkmark-done': checkmarkDone,
  'checkmark-done-circle': checkmarkDoneCircle,
  clipboard,
  close,
  'close-circle': closeCircle,
  create,
  document,
  'document-text': documentText,
  documents,
  flag,
  hourglass,
  'information-circle': informationCircle,
  pause,
  people,
  'people-circle': peopleCircle,
  person,
  play,
  'play-circle': playCircle,
  ribbon,
  school,
  send,
  star,
  stopwatch,
  time,
  timer,
  trophy,
  warning,
};

export const FALLBACK_EVENT_ICON = 'calendar-clear';

let registered = false;

/** Registers every icon an `event_class` can name. Safe to call from every screen that shows them. */
export function registerEventIcons(): void {
  if (registered) return;
  addIcons(EVENT_ICONS);
  registered = true;
}

/**
 * The registered icon name for an `event_class`. Older names ("md-checkmark", "ios-document",
 * "document-outline") are reduced to the plain name; anything else unknown gives the fallback.
 */
export function eventIcon(eventClass: unknown): string {
  if (typeof eventClass !== 'string') return FALLBACK_EVENT_ICON;
  const name = eventClass.trim().toLowerCase();
  if (Object.hasOwn(EVENT_ICONS, name)) return name;
  const plain = name.replace(/^(ion-)?(md|ios)-/, '').replace(/-(outline|sharp)$/, '');
  return Object.hasOwn(EVENT_ICONS, plain) ? plain : FALLBACK_EVENT_ICON;
}
