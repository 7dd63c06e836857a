import { spawn, type ChildProcess } from 'node:child_process';
import { after } from 'node:test';

// What the camera journeys share: a test encoder pushing to a push address, and a wait for the
// backend's side to catch up.

const publishers: ChildProcess[] = [];
after(() => {
  for (const child of publishers) child.kill('SIGKILL');
});

/** ffmpeg pushing a test picture to an RTMP address for `seconds`; killed when the file's journeys end. */
export function publishTestPicture(address: string, seconds = 120): ChildProcess {
  const child = spawn('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=25', '-t', String(seconds),
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '50', '-f', 'flv', address,
  ], { stdio: 'ignore' });
  publishers.push(child);
  return child;
}

/** Resolves once `probe` holds (a throw counts as not yet), or fails after `ms`. */
export async function until(what: string, ms: number, probe: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await probe().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}
