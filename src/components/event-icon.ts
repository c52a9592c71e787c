import { addIcons } from 'ionicons';
import { alarm } from '../ionic/icons/alarm';
import { alertCircle } from '../ionic/icons/alert-circle';
import { book } from '../ionic/icons/book';
import { calendar } from '../ionic/icons/calendar';
import { calendarClear } from '../ionic/icons/calendar-clear';
import { calendarNumber } from '../ionic/icons/calendar-number';
import { checkbox } from '../ionic/icons/checkbox';
import { checkmark } from '../ionic/icons/checkmark';
import { checkmarkCircle } from '../ionic/icons/checkmark-circle';
import { checkmarkDone } from '../ionic/icons/checkmark-done';
import { checkmarkDoneCircle } from '../ionic/icons/checkmark-done-circle';
import { clipboard } from '../ionic/icons/clipboard';
import { close } from '../ionic/icons/close';
import { closeCircle } from '../ionic/icons/close-circle';
import { create } from '../ionic/icons/create';
import { document } from '../ionic/icons/document';
import { documentText } from '../ionic/icons/document-text';
import { documents } from '../ionic/icons/documents';
import { flag } from '../ionic/icons/flag';
import { hourglass } from '../ionic/icons/hourglass';
import { informationCircle } from '../ionic/icons/information-circle';
import { pause } from '../ionic/icons/pause';
import { people } from '../ionic/icons/people';
import { peopleCircle } from '../ionic/icons/people-circle';
import { person } from '../ionic/icons/person';
import { play } from '../ionic/icons/play';
import { playCircle } from '../ionic/icons/play-circle';
import { ribbon } from '../ionic/icons/ribbon';
import { school } from '../ionic/icons/school';
import { send } from '../ionic/icons/send';
import { star } from '../ionic/icons/star';
import { stopwatch } from '../ionic/icons/stopwatch';
import { time } from '../ionic/icons/time';
import { timer } from '../ionic/icons/timer';
import { trophy } from '../ionic/icons/trophy';
import { warning } from '../ionic/icons/warning';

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
