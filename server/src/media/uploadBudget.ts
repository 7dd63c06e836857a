import fs from 'node:fs';
import { HttpError } from '../http/httpErrors';

export const insufficientStorage = (message: string) => new HttpError(507, 'insufficient_storage', message);

const busy = (message: string) => new HttpError(503, 'busy', message, 5);

/** How often, in staged bytes, the free space is read again while an upload arrives. */
const RECHECK_BYTES = 8 * 1024 * 1024;

export type UploadBudgetLimits = {
  /** Uploads received at once. */
  concurrent: number;
  /** Bytes all uploads under way may stage together. */
  stagedBytes: number;
  /** Free bytes that must stay on every disk named. */
  reserveBytes: number;
};

/** One upload's share of the budget: its bytes as they are staged, and its end. */
export type UploadTicket = {
  stage(bytes: number): Promise<void>;
  end(): void;
};

export type UploadBudget = {
  /**
   * A place for one upload that says it brings `expectedBytes` (its Content-Length, 0 when not
   * said): 503 when as many are under way already, 507 when the bytes would leave less than the
   * reserve free.
   */
  begin(expectedBytes: number): Promise<UploadTicket>;
  /** Uploads under way and the bytes they hold (tests and the log). */
  state(): { active: number; staged: number };
};

async function freeBytes(dir: string): Promise<number> {
  const stats = await fs.promises.statfs(dir);
  return stats.bavail * stats.bsize;
}

/**
 * The bounds of one process's uploads: how many at once, how many bytes staged together, and the
 * free space they must leave on the disks they are staged and stored on (`dirs`).
 */
export function createUploadBudget(limits: UploadBudgetLimits, dirs: () => string[]): UploadBudget {
  let active = 0;
  let staged = 0;

  async function checkDisks(incoming: number): Promise<void> {
    for (const dir of dirs()) {
      const free = await freeBytes(dir);
      if (free - incoming < limits.reserveBytes) {
        throw insufficientStorage('The server has no room for this upload now; try again later');
      }
    }
  }

  return {
    async begin(expectedBytes) {
      if (active >= limits.concurrent) throw busy(`At most ${limits.concurrent} uploads are received at once; try again shortly`);
      if (staged + expectedBytes > limits.stagedBytes) throw busy('Too much is being uploaded right now; try again shortly');
      active++;
      let mine = 0;
      let checkedAt = 0;
      let ended = false;
      try {
        await checkDisks(expectedBytes);
      } catch (error) {
        active--;
        throw error;
      }
      return {
        async stage(bytes) {
          mine += bytes;
          staged += bytes;
          if (staged > limits.stagedBytes) throw busy('Too much is being uploaded right now; try again shortly');
          if (mine - checkedAt >= RECHECK_BYTES) {
            checkedAt = mine;
            await checkDisks(0);
          }
        },
        end() {
          if (ended) return;
          ended = true;
          active--;
          staged -= mine;
        },
      };
    },
    state: () => ({ active, staged }),
  };
}
