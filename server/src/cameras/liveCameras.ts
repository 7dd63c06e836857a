import { spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { checkCameraAddress } from './cameraAddress';
import { problemOfErrorCode, problemOfTranscoder, writeSignalProblem } from './cameraSignal';
import { startIsolatedIngest, type RtmpIngest } from './isolatedIngest';
import { startRtspRelay, type RtspRelay } from './rtspRelay';
import type { Db } from '../db/database';
import { clearOnAir, loadLiveSources, loadStreamIds, setOnAir, type LiveSourceRow } from '../db/streams';
import { clearLeftWork, spawnOwned } from '../media/ownedWork';
import type { CameraSettings } from '../settings';
import { emptyPlaylist, isSegmentFile, newRunName, nextMediaSequence, segmentPattern } from './runFiles';
import { stillArgs, STILL_FILES, transcoderArgs } from './transcoderArgs';

export type CameraLog = { info(message: string): void; warn(message: string): void };

/** A pushed camera whose transcoder ends this often in a row without going on air is dropped. */
const MAX_PUSH_FAILURES = 3;

type Run = {
  source: LiveSourceRow;
  /** The prefix of this run's segment files. */
  name: string;
  /** What ffmpeg reads: the ingest's stream of the key, or the pull relay of the checked camera. */
  input: string;
  relay: RtspRelay | null;
  child: ChildProcess;
  exited: Promise<void>;
  stopping: boolean;
  /** The playlist lists a segment of this run. */
  onAir: boolean;
  watch: NodeJS.Timeout;
  /** Renews the stills while the camera is on air. */
  stills: NodeJS.Timeout | null;
};

/** A still that takes longer than this is given up (the next one is due anyway). */
const STILL_TIMEOUT_MS = 15_000;

/** What a camera's ffmpeg may write about its input: addresses are left out (they hold keys and passwords). */
function withoutAddresses(text: string): string {
  return text.replace(/[a-z][a-z0-9+.-]*:\/\/\S+/gi, '<address>').trim().split('\n').slice(-2).join(' | ').slice(0, 300);
}

/** Whether the playlist lists a segment of the run. */
function listsRunSegment(playlist: string, run: string): boolean {
  try {
    return fs.readFileSync(playlist, 'utf8').split('\n').some((line) => isSegmentFile(line.trim(), run));
  } catch {
    return false;
  }
}

/** Whether the ffmpeg named by the settings runs on this machine. */
export function ffmpegAvailable(ffmpegPath: string): boolean {
  const result = spawnSync(ffmpegPath, ['-hide_banner', '-version'], { stdio: 'ignore', timeout: 10_000 });
  return result.status === 0;
}

/**
 * The streaming side, one per machine: the RTMP ingest for pushed cameras, an ffmpeg per camera
 * that turns its picture into the stream's playlist and stills, and the pulls of RTSP cameras.
 * It reads the cameras' settings from the database every `pollMs` (so a change made by any API
 * process is applied: a new blur level restarts the camera's ffmpeg) and marks each camera on air
 * while its playlist is being written, which is what makes it visible to guests.
 */
export class LiveCameras {
  private sources = new Map<number, LiveSourceRow>();
  private byKey = new Map<string, LiveSourceRow>();
  private runs = new Map<number, Run>();
  /** Pushed cameras whose publisher is connected. */
  private pushing = new Set<number>();
  /** Pulled cameras that failed, with the time they may be tried again. */
  private retryAt = new Map<number, number>();
  /** Transcoder runs of a pushed camera that ended by themselves in a row, before it went on air. */
  private failures = new Map<number, number>();
  private ingest: RtmpIngest | null = null;
  private timer: NodeJS.Timeout | null = null;
  private polling: Promise<void> | null = null;
  private pollAgain = false;
  private closed = false;

  private constructor(
    private readonly db: Db,
    private readonly settings: CameraSettings,
    private readonly streamsDir: string,
    private readonly log: CameraLog,
    private readonly ownHosts: string[],
    /** Where the records of its ffmpeg children are kept for a later start. */
    private readonly workDir: string,
  ) {}

  /**
   * Starts the streaming side, or says once why live cameras are off and gives null: the backend
   * runs on without it, and the stream records still work.
   */
  static async start(options: {
    db: Db;
    settings: CameraSettings;
    storageDir: string;
    log: CameraLog;
    ownHosts: string[];
    /** Where the records of the ffmpeg children are kept; by default the storage's staging folder. */
    workDir?: string;
  }): Promise<LiveCameras | null> {
    const { settings, log } = options;
    if (!settings.enabled) {
      log.info('Live cameras are off (ZORVANE_LIVE_CAMERAS=0)');
      return null;
    }
    if (!ffmpegAvailable(settings.ffmpegPath)) {
      log.warn(`Live cameras are off: ffmpeg (${settings.ffmpegPath}) is not installed`);
      return null;
    }
    const workDir = options.workDir ?? path.join(options.storageDir, '.uploads');
    const cameras = new LiveCameras(options.db, settings, path.join(options.storageDir, 'streams'), log, options.ownHosts, workDir);
    // transcoders of a streaming side that was killed would write on beside the new ones
    await clearLeftWork(workDir);
    await clearOnAir(options.db);
    await cameras.removeLeftFolders();
    try {
      cameras.ingest = await startIsolatedIngest({
        settings,
        acceptsKey: (key) => cameras.byKey.get(key)?.type === 'rtmp' && cameras.runs.size < settings.maxTranscoders,
        onPublish: (key, ended) => cameras.published(key, ended),
        log: (line) => log.warn(line),
      });
      log.info(`RTMP ingest (${cameras.ingest.kind}) listening on ${settings.rtmpHost}:${cameras.ingest.port}`);
    } catch (error) {
      // pulled cameras still work; pushes cannot arrive
      log.warn(`RTMP ingest could not listen on ${settings.rtmpHost}:${settings.rtmpPort}: ${(error as Error).message}`);
    }
    await cameras.poll();
    cameras.timer = setInterval(() => cameras.refresh(), settings.pollMs);
    cameras.timer.unref();
    return cameras;
  }

  /** The folders of cameras deleted while this side did not run (the API deletes their rows). */
  private async removeLeftFolders(): Promise<void> {
    const ids = await loadStreamIds(this.db);
    const names = await fs.promises.readdir(this.streamsDir).catch(() => [] as string[]);
    for (const name of names) {
      if (/^\d+$/.test(name) && !ids.has(Number(name))) {
        await fs.promises.rm(path.join(this.streamsDir, name), { recursive: true, force: true }).catch(() => undefined);
      }
    }
  }

  /** The RTMP ingest, when it listens. */
  get rtmp(): RtmpIngest | null {
    return this.ingest;
  }

  get rtmpPort(): number | null {
    return this.ingest?.port ?? null;
  }

  /** Cameras whose playlist is being written, and transcoders running (on air or starting). */
  figures(): { onAir: number; transcoders: number } {
    let onAir = 0;
    for (const run of this.runs.values()) if (run.onAir && !run.stopping) onAir++;
    return { onAir, transcoders: this.runs.size };
  }

  /** Reads the cameras' settings now (after a write of this process), rather than at the next poll. */
  refresh(): void {
    if (this.closed) return;
    if (this.polling) {
      this.pollAgain = true;
      return;
    }
    this.polling = this.poll()
      .catch((error: Error) => this.log.warn(`Reading the cameras failed: ${error.message}`))
      .finally(() => {
        this.polling = null;
        if (this.pollAgain) {
          this.pollAgain = false;
          this.refresh();
        }
      });
  }

  private async poll(): Promise<void> {
    const rows = await loadLiveSources(this.db);
    if (this.closed) return;
    const before = this.sources;
    this.sources = new Map(rows.map((row) => [row.id, row]));
    this.byKey = new Map(rows.map((row) => [row.stream_key, row]));
    // a key of another camera under the same id: the old camera was deleted and the id reused
    const gone = (id: number, key: string) => this.sources.get(id)?.stream_key !== key;
    for (const [id, old] of before) if (gone(id, old.stream_key)) void this.forget(id, old.stream_key);
    for (const [id, run] of this.runs) {
      const source = this.sources.get(id);
      if (!source || gone(id, run.source.stream_key)) {
        if (!before.has(id)) void this.forget(id, run.source.stream_key);
      } else if (source.default_sound_volume !== run.source.default_sound_volume && !run.stopping) {
        this.log.info(`Camera ${id}: blur ${source.default_sound_volume} %, transcoder restarted`);
        void this.stopRun(id).then(() => {
          const now = this.sources.get(id);
          if (!now) return;
          if (now.type === 'rtsp') void this.startPull(now);
          else if (this.pushing.has(id)) this.startRun(now);
        });
      }
    }
    for (const source of rows) {
      if (source.type !== 'rtsp' || this.runs.has(source.id) || this.runs.size >= this.settings.maxTranscoders) continue;
      if ((this.retryAt.get(source.id) ?? 0) > Date.now()) continue;
      await this.startPull(source);
    }
  }

  /**
   * A deleted camera: its publisher goes, its transcoder stops, and then its folder goes with
   * everything the runs left in it. Waits for all of that.
   */
  async forget(streamId: number, key?: string): Promise<void> {
    const run = this.runs.get(streamId);
    const source = this.sources.get(streamId);
    const streamKey = key ?? run?.source.stream_key ?? source?.stream_key;
    if (streamKey) this.ingest?.drop(streamKey);
    this.pushing.delete(streamId);
    this.failures.delete(streamId);
    this.retryAt.delete(streamId);
    if (source && source.stream_key === streamKey) {
      this.sources.delete(streamId);
      this.byKey.delete(source.stream_key);
    }
    await this.stopRun(streamId);
    await fs.promises.rm(this.folder(streamId), { recursive: true, force: true }).catch(() => undefined);
  }

  /**
   * Checks a pulled camera's address again (the name may now lead elsewhere) and starts its ffmpeg
   * on a loopback relay to the address that was checked, so neither a second lookup nor a redirect
   * of the camera's takes ffmpeg anywhere else.
   */
  private async startPull(source: LiveSourceRow): Promise<void> {
    const checked = source.source_url
      ? await checkCameraAddress(source.source_url, { allowLocal: this.settings.allowLocalCameras, ownHosts: this.ownHosts })
      : { problem: 'no address' };
    if (this.closed || this.runs.has(source.id)) return;
    if ('problem' in checked) {
      this.retryAt.set(source.id, Date.now() + this.settings.rtspRetrySeconds * 1000);
      // a name that leads nowhere, or no longer to an address a camera may have
      writeSignalProblem(this.folder(source.id), 'not_found');
      return;
    }
    const { camera } = checked;
    let relay: RtspRelay;
    try {
      relay = await startRtspRelay({ address: camera.address, port: camera.port, secure: camera.secure, servername: camera.servername }, this.settings.rtspHeaderBytes);
    } catch (error) {
      this.retryAt.set(source.id, Date.now() + this.settings.rtspRetrySeconds * 1000);
      writeSignalProblem(this.folder(source.id), problemOfErrorCode((error as NodeJS.ErrnoException).code));
      return;
    }
    if (this.closed || this.runs.has(source.id) || !this.sources.has(source.id)) {
      relay.close();
      return;
    }
    const input = new URL(camera.url.href);
    input.protocol = 'rtsp:';
    input.hostname = '127.0.0.1';
    input.port = String(relay.port);
    this.startRun(source, { input: input.href, relay });
  }

  private published(key: string, ended: Promise<void>): void {
    const source = this.byKey.get(key);
    if (!source || this.closed) {
      this.ingest?.drop(key);
      return;
    }
    this.log.info(`Camera ${source.id}: a camera is pushing`);
    this.pushing.add(source.id);
    void this.stopRun(source.id).then(() => {
      if (this.pushing.has(source.id)) this.startRun(this.sources.get(source.id) ?? source);
    });
    void ended.then(() => {
      this.log.info(`Camera ${source.id}: the camera stopped pushing`);
      this.pushing.delete(source.id);
      void this.stopRun(source.id);
    });
  }

  private folder(streamId: number): string {
    return path.join(this.streamsDir, String(streamId));
  }

  /** A pushed camera is read from the ingest; a pulled one through its relay (`pull`). */
  private startRun(source: LiveSourceRow, pull?: { input: string; relay: RtspRelay }): void {
    if (this.closed || this.runs.has(source.id) || (source.type === 'rtsp' && !pull) || (source.type !== 'rtsp' && !this.ingest)) {
      pull?.relay.close();
      return;
    }
    const input = pull ? pull.input : this.ingest!.playAddress(source.stream_key);
    const folder = this.folder(source.id);
    fs.mkdirSync(folder, { recursive: true });
    const playlist = path.join(folder, 'index.m3u8');
    // whatever an earlier run left (a crash leaves its segments), the playlist goes on from it
    this.endPlaylist(folder);
    const name = newRunName();
    const args = transcoderArgs({
      input,
      kind: source.type === 'rtsp' ? 'rtsp' : 'rtmp',
      blur: source.default_sound_volume,
      segmentSeconds: this.settings.segmentSeconds,
      windowSegments: this.settings.windowSegments,
      segments: segmentPattern(name),
    });
    const child = spawnOwned(this.workDir, this.settings.ffmpegPath, args, { cwd: folder, stdio: ['ignore', 'pipe'] });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString('utf8')).slice(-2000);
    });
    const run: Run = {
      source,
      name,
      input,
      relay: pull?.relay ?? null,
      child,
      stopping: false,
      onAir: false,
      stills: null,
      exited: new Promise<void>((resolve) => {
        child.once('error', () => resolve());
        child.once('exit', () => resolve());
      }),
      // on air once the playlist lists a segment of this run
      watch: setInterval(() => {
        if (listsRunSegment(playlist, name)) {
          clearInterval(run.watch);
          run.onAir = true;
          this.failures.delete(source.id);
          writeSignalProblem(folder, null);
          void setOnAir(this.db, source.id, true).catch(() => undefined);
          this.takeStills(run, folder);
          run.stills = setInterval(() => this.takeStills(run, folder), this.settings.previewSeconds * 1000);
          run.stills.unref();
        }
      }, 250),
    };
    this.runs.set(source.id, run);
    void run.exited.then(() => {
      run.relay?.close();
      clearInterval(run.watch);
      if (run.stills) clearInterval(run.stills);
      // at once, before a next run starts: its segments are not to be served after it
      this.endPlaylist(folder);
      if (this.runs.get(source.id) === run) this.runs.delete(source.id);
      if (run.stopping || this.closed) return;
      this.log.warn(`Camera ${source.id}: the transcoder ended (${child.exitCode ?? child.signalCode}) ${withoutAddresses(errors)}`);
      void setOnAir(this.db, source.id, false).catch(() => undefined);
      if (source.type === 'rtsp') {
        this.retryAt.set(source.id, Date.now() + this.settings.rtspRetrySeconds * 1000);
        writeSignalProblem(folder, problemOfTranscoder(errors, run.relay?.cameraError));
      } else if (this.pushing.has(source.id)) {
        const failures = (this.failures.get(source.id) ?? 0) + 1;
        this.failures.set(source.id, failures);
        if (failures >= MAX_PUSH_FAILURES) {
          // a picture ffmpeg cannot read: the camera is dropped and may connect again
          this.failures.delete(source.id);
          this.ingest?.drop(source.stream_key);
          return;
        }
        // the camera still pushes: try again after a pause
        setTimeout(() => {
          if (this.pushing.has(source.id) && this.sources.has(source.id)) this.startRun(this.sources.get(source.id)!);
        }, 1000).unref();
      }
    });
  }

  /**
   * Between runs: the playlist lists no segment but keeps its media sequence (the next run's
   * ffmpeg goes on from it), and every segment file goes. Synchronous, so that it is done before
   * anything waiting for the run's end starts the next one.
   */
  private endPlaylist(folder: string): void {
    try {
      const playlist = path.join(folder, 'index.m3u8');
      const text = fs.existsSync(playlist) ? fs.readFileSync(playlist, 'utf8') : null;
      fs.writeFileSync(`${playlist}.tmp`, emptyPlaylist(nextMediaSequence(text), this.settings.segmentSeconds));
      fs.renameSync(`${playlist}.tmp`, playlist);
      for (const name of fs.readdirSync(folder)) if (isSegmentFile(name)) fs.rmSync(path.join(folder, name), { force: true });
    } catch {
      // the camera's folder went with the camera
    }
  }

  /**
   * One frame of the camera as the two stills, each renamed into place once complete, so a reader
   * never gets half a picture. A still of a stopped run is not kept.
   */
  private takeStills(run: Run, folder: string): void {
    if (run.stopping || this.closed) return;
    const child = spawnOwned(
      this.workDir,
      this.settings.ffmpegPath,
      stillArgs({ input: run.input, kind: run.source.type === 'rtsp' ? 'rtsp' : 'rtmp', blur: run.source.default_sound_volume }),
      { cwd: folder, stdio: ['ignore', 'ignore'] },
    );
    const limit = setTimeout(() => child.kill('SIGKILL'), STILL_TIMEOUT_MS);
    limit.unref();
    child.once('error', () => clearTimeout(limit));
    child.once('exit', (code) => {
      clearTimeout(limit);
      try {
        for (const file of STILL_FILES) {
          const next = path.join(folder, file.next);
          if (code === 0 && !run.stopping && fs.existsSync(next)) fs.renameSync(next, path.join(folder, file.served));
          else fs.rmSync(next, { force: true });
        }
      } catch {
        // the camera's folder went with the camera
      }
    });
  }

  /** Stops the camera's ffmpeg (if it runs) and waits for it; it is no longer on air unless restarted. */
  private async stopRun(streamId: number): Promise<void> {
    const run = this.runs.get(streamId);
    if (!run) return;
    const wasStopping = run.stopping;
    run.stopping = true;
    if (!wasStopping) {
      run.child.kill('SIGTERM');
      const kill = setTimeout(() => run.child.kill('SIGKILL'), 3000);
      kill.unref();
      void run.exited.then(() => clearTimeout(kill));
    }
    await run.exited;
    if (this.runs.get(streamId) === run) this.runs.delete(streamId);
    const restarting = this.sources.has(streamId) && (this.pushing.has(streamId) || this.sources.get(streamId)!.type === 'rtsp');
    if (!restarting || this.closed) await setOnAir(this.db, streamId, false).catch(() => undefined);
  }

  async stop(): Promise<void> {
    if (this.closed) return;
    if (this.timer) clearInterval(this.timer);
    await this.polling;
    this.closed = true;
    await Promise.all([...this.runs.keys()].map((id) => this.stopRun(id)));
    await this.ingest?.close();
    await clearOnAir(this.db).catch(() => undefined);
  }
}
