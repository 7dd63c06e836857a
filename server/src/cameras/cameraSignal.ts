import fs from 'node:fs';
import path from 'node:path';

/**
 * Why a pulled camera sends no picture, as coarsely as its owner is told: never the error itself,
 * which would let an owner map a network he cannot see through the backend's eyes.
 */
export type SignalProblem = 'refused' | 'not_found' | 'no_answer';

/** Beside the camera's playlist, so that every process of the machine reads the same. */
export const SIGNAL_FILE = 'signal.txt';

const PROBLEMS: readonly SignalProblem[] = ['refused', 'not_found', 'no_answer'];

/** A failed connection's error code. */
export function problemOfErrorCode(code: string | undefined): SignalProblem {
  if (code === 'ECONNREFUSED' || code === 'ECONNRESET') return 'refused';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'not_found';
  return 'no_answer';
}

/** A transcoder that ended without a picture: the camera's RTSP answer, as ffmpeg wrote it. */
export function problemOfTranscoder(errors: string, connectionCode: string | undefined): SignalProblem {
  if (connectionCode) return problemOfErrorCode(connectionCode);
  if (/\b404\b|not found/i.test(errors)) return 'not_found';
  if (/\b40[135]\b|unauthori[sz]ed|forbidden|refused/i.test(errors)) return 'refused';
  return 'no_answer';
}

/** Writes (or with null clears) the camera's problem; a folder that went with its camera is no error. */
export function writeSignalProblem(folder: string, problem: SignalProblem | null): void {
  try {
    const file = path.join(folder, SIGNAL_FILE);
    if (problem === null) fs.rmSync(file, { force: true });
    else {
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(file, problem);
    }
  } catch {
    // the camera's folder went with the camera
  }
}

export async function readSignalProblem(folder: string): Promise<SignalProblem | null> {
  const text = await fs.promises.readFile(path.join(folder, SIGNAL_FILE), 'utf8').catch(() => '');
  return PROBLEMS.find((problem) => problem === text.trim()) ?? null;
}
