import { Md5 } from 'ts-md5';

/** The key of a training's web pages: the MD5 digest of its `event_id` text, 32 lowercase hex digits. */
export function trainingKey(eventId: string | number): string {
  return Md5.hashStr(String(eventId)).toLowerCase();
}
