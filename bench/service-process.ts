// The local service in a process of its own, for the benchmarks: nothing the benchmark does
// (driving Chromium, reading a trace, timing the plain client) shares its event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

export interface ServiceProcess {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts `service/main.ts` in test mode on a free port, with `--expose-gc` so that its memory can
 * be read after a full collection. `serviceDir` lets a benchmark run another copy of the service.
 */
export async function startService(appDir: string, serviceDir = 'service'): Promise<ServiceProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', `${serviceDir}/main.ts`, '--test', '--port', '0', '--app', appDir],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The service never outlives the benchmark, however that ends.
  const orphan = () => child.kill('SIGKILL');
  process.once('exit', orphan);
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const found = /(http:\/\/\S+)/.exec(line);
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the service ended (${code}) before listening`)));
  });
  return {
    url,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        process.removeListener('exit', orphan);
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export async function post(url: string, path: string, body: unknown): Promise<Response> {
  return fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/** Signs in José through the service and returns his token. */
export async function signIn(url: string): Promise<string> {
  const wrap = (s: string) => Buffer.from(`Vx7#q2${s}k9!Zp4`, 'latin1').toString('base64');
  const res = await post(url, '/velmars-norvex/api_v2/login.php', {
    email: wrap('jose.nunez@velmars.demo'),
    password: wrap('Demo1234'),
    version: '1.7.4',
    platform: 'bench',
    platform_version: 0,
  });
  const reply = (await res.json()) as { status: string; token: string };
  if (reply.status !== 'success') throw new Error('sign-in refused');
  return reply.token;
}

export interface Memory {
  collected: boolean;
  rss: number;
  heapUsed: number;
  external: number;
  arrayBuffers: number;
}

/** The service's memory after a full collection; null when it cannot tell (an older copy of it). */
export async function memoryOf(url: string): Promise<Memory | null> {
  const res = await fetch(`${url}/__control/memory`);
  return res.ok ? ((await res.json()) as Memory) : null;
}

/** The resident memory of a process, read from /proc (bytes). */
export function residentOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb * 1024;
}
