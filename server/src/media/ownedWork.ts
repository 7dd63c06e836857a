import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Work a backend process leaves on disk and in the process table (staging folders of uploads and
 * conversions, ffmpeg children) is named after the process that owns it, so that a process
 * starting after a crash or a kill -9 can tell what belongs to nobody any more and clear it,
 * while it leaves alone what a live process beside it (another API process) is using.
 *
 * An owner is "pid.start": the process id and its start time in clock ticks since boot, so a
 * process id the system has handed out again does not pass for the old owner.
 */

/** A process's start time from /proc, or "0" where there is none to read. */
function startTicks(pid: number): string | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the name in brackets may hold blanks: fields are counted after its closing bracket
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19] ?? null;
  } catch {
    return fs.existsSync('/proc/self/stat') ? null : '0';
  }
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether the process a tag names still runs (the same process, not a later one with its id). */
export function isAlive(tag: string): boolean {
  const match = /^(\d+)\.(\d+)$/.exec(tag);
  if (!match) return false;
  const pid = Number(match[1]);
  if (!running(pid)) return false;
  const ticks = startTicks(pid);
  return ticks === '0' || match[2] === '0' || ticks === match[2];
}

/** The tag of a running process, or null when it is not running. */
export function processTag(pid: number): string | null {
  const ticks = startTicks(pid);
  return ticks === null ? null : `${pid}.${ticks}`;
}

/** This process's tag. */
export const OWN_TAG = processTag(process.pid) ?? `${process.pid}.0`;

/** The prefix of a staging folder of this process: "upload-<tag>-", "convert-<tag>-". */
export function stagingPrefix(kind: 'upload' | 'convert'): string {
  return `${kind}-${OWN_TAG}-`;
}

const STAGING_RE = /^(upload|convert)-(?:(\d+\.\d+)-)?/;
const CHILDREN_FOLDER = '.children';

/**
 * Removes the staging folders whose owner has ended (and those of a release that did not name
 * its owner), then ends the ffmpeg children such owners left running. Answers what it cleared.
 */
export async function clearLeftWork(dir: string): Promise<{ staging: string[]; children: number[] }> {
  const staging: string[] = [];
  let entries: string[] = [];
  try {
    entries = await fs.promises.readdir(dir);
  } catch {
    // nothing staged yet
  }
  for (const name of entries) {
    const match = STAGING_RE.exec(name);
    if (!match || (match[2] && isAlive(match[2]))) continue;
    await fs.promises.rm(path.join(dir, name), { recursive: true, force: true });
    staging.push(name);
  }
  return { staging, children: await endOrphans(dir) };
}

/** Ends the children whose owner has ended, by the records the owner kept of them. */
async function endOrphans(dir: string): Promise<number[]> {
  const folder = path.join(dir, CHILDREN_FOLDER);
  let records: string[] = [];
  try {
    records = await fs.promises.readdir(folder);
  } catch {
    return [];
  }
  const ended: number[] = [];
  for (const record of records) {
    const match = /^(\d+\.\d+)-(\d+)\.(\d+)$/.exec(record);
    if (match && isAlive(match[1])) continue;
    if (match && isAlive(`${match[2]}.${match[3]}`)) {
      try {
        process.kill(Number(match[2]), 'SIGKILL');
        ended.push(Number(match[2]));
      } catch {
        // it ended meanwhile
      }
    }
    await fs.promises.rm(path.join(folder, record), { force: true });
  }
  return ended;
}

/**
 * The command under a watch that ends it when this process ends, however it ends: the shell's
 * background reader holds the pipe of its standard input, which the system closes when this
 * process dies, and then kills the command; the shell itself becomes the command (exec), so its
 * id, signals and exit code are the command's own.
 */
const WATCH_SCRIPT = 'exec 3<&0; (read _ <&3; kill -KILL $$) >/dev/null 2>&1 & exec "$@" </dev/null 3<&-';

/**
 * Spawns a child that ends with this process (see WATCH_SCRIPT) and keeps a record of it under
 * `dir`, by which a later start ends it should the watch not have (the shell missing, a record
 * of a process that was itself killed mid-way). Its standard input is the watch's: give
 * `stdio` for its output and errors only.
 */
export function spawnOwned(
  dir: string,
  command: string,
  args: readonly string[],
  options: Omit<SpawnOptions, 'stdio'> & { stdio: ['ignore' | 'pipe', 'ignore' | 'pipe'] },
): ChildProcess {
  const child = spawn('/bin/sh', ['-c', WATCH_SCRIPT, 'watched', command, ...args], {
    ...options,
    stdio: ['pipe', ...options.stdio],
  });
  // the watch reads nothing: an error writing to a pipe that closed is no error of ours
  child.stdin?.on('error', () => undefined);
  const tag = child.pid === undefined ? null : processTag(child.pid);
  if (!tag) return child;
  const folder = path.join(dir, CHILDREN_FOLDER);
  const record = path.join(folder, `${OWN_TAG}-${tag}`);
  try {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(record, '');
  } catch {
    // without its record the watch alone ends it
  }
  child.once('exit', () => {
    child.stdin?.destroy();
    fs.rm(record, { force: true }, () => undefined);
  });
  return child;
}
