// The local service's memory over repeated sends to review: 10 sends of 30 pictures of 300 kB
// (as the browser sends them: JSON with two data URLs each, six at a time) to one training, then
// its status 5. The service runs in a process of its own; its memory is read after a full
// collection, and its resident size from /proc.
//
//   npx tsx bench/service-memory.bench.ts
//   SERVICE_DIR=other/service npx tsx bench/service-memory.bench.ts   (another copy, for a before/after)
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { memoryOf, post, residentOf, signIn, startService } from './service-process';

const SENDS = 10;
const PICTURES = 30;
const PICTURE_BYTES = 300 * 1024;
const EVENT_ID = '1205';
const GPID = '70012345';
const IN_FLIGHT = 6;

const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;

/** A photo of the browser tests: the service keeps only what starts as a JPEG (or a PNG) does. */
const PHOTO = readFileSync('e2e/fixtures/foto1.jpg');

/**
 * The photo grown to `bytes` with comment segments of random bytes right after its start marker:
 * still a JPEG that any reader shows, and each one different.
 */
function jpegOf(bytes: number): Buffer {
  const parts: Buffer[] = [PHOTO.subarray(0, 2)];
  // A segment is its marker (FF FE), a length that counts itself, and at most 65,533 bytes.
  for (let left = bytes - PHOTO.length; left >= 5;) {
    const size = Math.min(65_537, left);
    const head = Buffer.from([0xff, 0xfe, (size - 2) >> 8, (size - 2) & 0xff]);
    parts.push(head, randomBytes(size - 4));
    left -= size;
  }
  parts.push(PHOTO.subarray(2));
  return Buffer.concat(parts);
}

async function send(url: string, token: string, pictures: Buffer[]): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < pictures.length) {
      const i = next++;
      const dataUrl = `data:image/jpeg;base64,${pictures[i]!.toString('base64')}`;
      const res = await post(url, '/velmars-norvex/api_v2/transmit_all.php', {
        fileName: `${GPID}_${EVENT_ID}_group_${i + 1}.jpg`,
        event_id: EVENT_ID,
        token,
        imagen: { full: dataUrl, thumb: dataUrl },
      });
      const reply = (await res.json()) as { status: string };
      if (reply.status !== 'success') throw new Error(`picture ${i + 1} refused`);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  await post(url, '/velmars-norvex/api_v2/updater.php', { token, event_id: EVENT_ID, status_id: 5 });
}

async function main(): Promise<void> {
  const service = await startService('/nonexistent', process.env['SERVICE_DIR'] ?? 'service');
  try {
    const token = JSON.stringify(await signIn(service.url));
    const pictures = Array.from({ length: PICTURES }, () => jpegOf(PICTURE_BYTES));
    const heapBefore = await memoryOf(service.url);
    const rssBefore = residentOf(service.pid);
    const rss: number[] = [];
    const heap: number[] = [];
    for (let i = 0; i < SENDS; i++) {
      await send(service.url, token, pictures);
      const m = await memoryOf(service.url);
      heap.push(m ? m.heapUsed + m.external : NaN);
      rss.push(residentOf(service.pid));
    }
    const heapAfter = await memoryOf(service.url);
    console.log(
      `service memory over ${SENDS} sends of ${PICTURES} pictures of ${PICTURE_BYTES / 1024} kB (${process.env['SERVICE_DIR'] ?? 'service'})`,
    );
    if (heapBefore && heapAfter) {
      console.log(
        `  heap + external after a full collection: before ${mib(heapBefore.heapUsed + heapBefore.external)}, after ${mib(heapAfter.heapUsed + heapAfter.external)}`,
      );
      console.log(`  after each send: ${heap.map(mib).join(', ')}`);
    } else {
      console.log('  heap: this copy of the service cannot tell');
    }
    console.log(`  resident: before ${mib(rssBefore)}, after ${mib(rss[rss.length - 1]!)}`);
    console.log(`  after each send: ${rss.map(mib).join(', ')}`);
  } finally {
    await service.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
