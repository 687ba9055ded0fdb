/**
 * The drive log: while a route is current every line the live data store processes is appended
 * to that drive's log, with a manifest beside it. When the app starts and finds the newest
 * drive's log without an end (the app died during the route), it offers to resume the route by
 * replaying the log through the live data store, or to end it with the drive service. The last
 * ten drives are kept for export; older ones are deleted.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { ReplayMaps, StoredMaps } from '@/live/liveDataStore';
import type { AppLifecycle } from '@/platform/appState/appState';
import { isStorageFullError, type FileStore } from '@/platform/files/fileStore';
import type { Timers } from '@/platform/timers/timers';
import type { DataStoreApi } from '@/settings/dataStore';
import type { DriveId } from '@/settings/settingsDefaults';

import { createDriveLogWriter, type DriveLogWriter } from './driveLogWriter';
import {
  SNAPSHOT_LINES,
  layerSnapshotFileName,
  parseLayerSnapshot,
  snapshotFits,
  type LayerSnapshot,
} from './layerSnapshot';
import { parseDriveLog, splitStoredLines, type LogEntry } from './logFormat';
import {
  MANIFEST_SUFFIX,
  byStartDescending,
  endNote,
  logFileName,
  manifestFileName,
  parseManifest,
  recoverManifest,
  type DriveManifest,
  type PlumeSettings,
} from './manifest';

/** Drives whose logs are kept; older ones are deleted when a new route begins. */
export const KEPT_DRIVES = 10;
/** Drives back from the newest among which one not yet uploaded outlives the ten. */
export const MAX_KEPT_NOT_UPLOADED = 50;
/**
 * Lines the live state held before a route began go at the top of its log, so that a resumed
 * route shows the maps as they were. At most this many (an hour at one line a second).
 */
export const MAX_PREFIX_LINES = 3600;
/** A resume gives up when the live data store processes no line for this long. */
export const REPLAY_STALL_MS = 15_000;
export const DRIVE_LOG_ERROR_EVENT = 'Drive log write error: ';
const LOG_SUFFIX = '.log';

/** What the live data store tells the log: each line as it processes it, and each reset. */
export interface LiveLineObserver {
  onLine(line: string, header: readonly string[] | null | undefined): void;
  onReset(): void;
}

export interface InterruptedRoute {
  manifest: DriveManifest;
  /** Whole data lines of the log that the resume replays. */
  lineCount: number;
  /** Lines a crash cut short; they are left out. */
  cutLines: number;
}

export type RestorePhase = 'idle' | 'resuming' | 'ending';

export interface DriveLogState {
  /** True once the stored drives have been looked at after start. */
  scanned: boolean;
  /** The route the app died in, until the user resumes or ends it. */
  interrupted: InterruptedRoute | undefined;
  restorePhase: RestorePhase;
  /** Lines replayed so far and in all, while resuming. */
  restoreDone: number;
  restoreTotal: number;
  /** Why the last end of an interrupted route failed, shown under its buttons. */
  restoreError: string | undefined;
  /** The kept drives, newest first. */
  keptDrives: DriveManifest[];
  /** Key of the drive being recorded. */
  recordingKey: string | undefined;
  /** True from a log write that failed for want of space until a write succeeds again. */
  storageFull: boolean;

  /** Looks at the stored drives; the app calls it once after start. */
  scan(): Promise<void>;
  /** Replays the interrupted route's log through the live data store and carries the route on. */
  resumeRoute(): Promise<boolean>;
  /** Ends the interrupted route with the drive service; false when the service refused. */
  endInterruptedRoute(): Promise<boolean>;
  /** Deletes a kept drive (never the one being recorded). */
  deleteDrive(key: string): Promise<void>;
  /** The raw log of a kept drive, and its whole lines with their headers. */
  readDrive(
    key: string,
  ): Promise<{ text: string; entries: LogEntry[]; cutLines: number } | undefined>;
  /**
   * Whole stored lines [from, to) of a drive's log as the file holds them (header lines and notes
   * included, each without its line feed), and how many whole lines it holds in all.
   */
  readLogLines(
    key: string,
    from: number,
    to?: number,
  ): Promise<{ lines: string[]; total: number } | undefined>;
  /**
   * Whole lines stored in a drive's log: for the drive being recorded, those written so far
   * (without reading the file).
   */
  storedLineCount(key: string): Promise<number>;
  /** Writes what is buffered (the app calls it when it goes to the background). */
  flush(): Promise<void>;
  /** Notes in a kept drive's manifest that the drive service holds its whole log. */
  markUploaded(key: string): Promise<void>;
  /**
   * The maps kept beside a drive's log, when they are those of its replay (`entries` are the
   * log's whole lines), with the size of their file.
   */
  keptMaps(
    m: DriveManifest,
    entries: readonly LogEntry[],
  ): Promise<{ maps: ReplayMaps; size: number } | undefined>;
}

export type DriveLogStoreApi = StoreApi<DriveLogState> & { observer: LiveLineObserver };

/** What the log needs of the live data store to replay a route into it. */
export interface LiveFeed {
  handleNewDataLine(line: string, header?: readonly string[] | null): void;
  resetLiveState(): void;
  /**
   * Lines from here to `endReplay` reach no subscriber until `endReplay` publishes them at once;
   * with `maps`, the maps after the first `maps.lines` of them.
   */
  beginReplay(maps?: ReplayMaps): void;
  endReplay(): void;
  /** The maps as they stand, as plain data (undefined until the live store can read them). */
  storedMaps(): StoredMaps | undefined;
  handleResearcherToggle(researcherMode: boolean): Promise<void>;
}

export interface DriveLogDeps {
  files: FileStore;
  settings: DataStoreApi;
  timers: Timers;
  /** The live data store, once it exists (it is made after the log, which it reports to). */
  live: () => LiveFeed;
  /** Ends a drive with the drive service (the end-route request); true on success. */
  endDrive: (driveId: DriveId) => Promise<boolean>;
  currentUser?: () => string | undefined;
  /** Lets the screen draw between replayed chunks. */
  nextFrame?: () => Promise<void>;
  /** Work per chunk of a resume, in ms, before the screen draws again. */
  chunkBudgetMs?: number;
  /** Lines of a route between the maps kept beside its log; SNAPSHOT_LINES unless given. */
  snapshotLines?: number;
  flushIntervalMs?: number;
  /** Buffered lines are written whenever the app leaves the foreground. */
  lifecycle?: AppLifecycle;
  report?: (event: string, properties: Record<string, string>) => void;
}

const plumeSettingsOf = (s: Required<PlumeSettings>): PlumeSettings => ({
  CH4Threshold: s.CH4Threshold,
  rValue: s.rValue,
  detectionThreshold: s.detectionThreshold,
  stabilityClass: s.stabilityClass,
  peakFactor: s.peakFactor,
  minEthaneR2: s.minEthaneR2,
  requiredPasses: s.requiredPasses,
});

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createDriveLogStore(deps: DriveLogDeps): DriveLogStoreApi {
  const { files, settings, timers } = deps;
  const nextFrame = deps.nextFrame ?? (() => new Promise<void>((r) => timers.setTimeout(r, 0)));
  const budget = deps.chunkBudgetMs ?? 100;
  const snapshotEvery = deps.snapshotLines ?? SNAPSHOT_LINES;

  // Lines processed since the live state last started over (the head of the next route's log).
  let session: LogEntry[] = [];
  let writer: DriveLogWriter | undefined;
  // Lines of a route whose files are still being set up.
  let early: LogEntry[] | undefined;
  let manifest: DriveManifest | undefined;
  // While a resume replays a log, its lines are counted, not recorded again.
  let replaying = false;
  let replayed = 0;
  let onReplayed: (() => void) | undefined;
  let replayTarget = 0;
  let manifestWrites: Promise<void> = Promise.resolve();
  // Lines the live state has processed since it last started over, and the last one logged: the
  // maps are only a replay's of the log when the log holds every one of those lines.
  let sinceReset = 0;
  let lastLogged: string | undefined;
  let snapshotWrites: Promise<void> = Promise.resolve();

  const report = (error: unknown, what: string) =>
    deps.report?.(DRIVE_LOG_ERROR_EVENT, { what, error: errorText(error) });

  const store = createStore<DriveLogState>()((set, get) => ({
    scanned: false,
    interrupted: undefined,
    restorePhase: 'idle',
    restoreDone: 0,
    restoreTotal: 0,
    restoreError: undefined,
    keptDrives: [],
    recordingKey: undefined,
    storageFull: false,
    scan,
    resumeRoute,
    endInterruptedRoute,
    async deleteDrive(key) {
      if (key === get().recordingKey || key === get().interrupted?.manifest.key) return;
      await removeDrive(key);
      set({ keptDrives: get().keptDrives.filter((m) => m.key !== key) });
    },
    readDrive,
    keptMaps,
    async readLogLines(key, from, to) {
      const text = await files.read(logFileName(key));
      if (text === undefined) return undefined;
      const { lines } = splitStoredLines(text);
      return { lines: lines.slice(from, to), total: lines.length };
    },
    async storedLineCount(key) {
      if (writer && key === get().recordingKey) {
        await writer.flush();
        return writer.storedLines;
      }
      const text = await files.read(logFileName(key));
      return text === undefined ? 0 : splitStoredLines(text).lines.length;
    },
    async markUploaded(key) {
      const m = get().keptDrives.find((d) => d.key === key);
      if (!m || m.uploaded || m.endTime === undefined) return;
      const uploaded = { ...m, uploaded: true };
      await saveManifest(uploaded);
      set({ keptDrives: get().keptDrives.map((d) => (d.key === key ? uploaded : d)) });
    },
    async flush() {
      await beginning;
      await writer?.flush();
      await manifestWrites;
      await snapshotWrites;
    },
  }));

  // --- the live data store's reports -----------------------------------------------------

  const observer: LiveLineObserver = {
    onLine(line, header) {
      if (replaying) {
        replayed += 1;
        if (replayed >= replayTarget) onReplayed?.();
        return;
      }
      if (writer && manifest && !early) snapshotDue();
      sinceReset += 1;
      const entry = { line, header: header ?? undefined };
      session.push(entry);
      // Trimmed in steps, so that a line costs the same however long the wait for a route.
      if (session.length > MAX_PREFIX_LINES * 1.25) session = session.slice(-MAX_PREFIX_LINES);
      if (early) early.push(entry);
      else writer?.append(line, header);
      if (!early && writer) lastLogged = line;
    },
    onReset() {
      session = [];
      sinceReset = 0;
      if (replaying || !writer || !manifest) return;
      // The live state starts over mid-route: a replay must start here, with the new settings.
      manifest = {
        ...manifest,
        replayFrom: writer.lineCount,
        settings: plumeSettingsOf(settings.getState()),
      };
      writer.note({ reset: { settings: manifest.settings } });
      void saveManifest(manifest);
    },
  };

  // --- map snapshots ---------------------------------------------------------------------

  // Every `snapshotEvery` lines of the replay a resume would make, the maps before the next line
  // are kept beside the log, once the lines they hold are written.
  function snapshotDue(): void {
    const w = writer!;
    const m = manifest!;
    const lines = w.lineCount - m.replayFrom;
    if (lines === 0 || lines % snapshotEvery !== 0 || lines !== sinceReset) return;
    if (lastLogged === undefined) return;
    const maps = deps.live().storedMaps();
    if (!maps) return;
    const snapshot: LayerSnapshot = {
      format: 1,
      replayFrom: m.replayFrom,
      lines,
      lastLine: lastLogged,
      settings: m.settings,
      ...maps,
    };
    snapshotWrites = snapshotWrites
      .then(() => w.flush())
      .then(() => files.write(layerSnapshotFileName(m.key), JSON.stringify(snapshot)))
      .catch((error: unknown) => report(error, 'snapshot'));
  }

  async function keptMaps(m: DriveManifest, entries: readonly LogEntry[]) {
    const text = await files.read(layerSnapshotFileName(m.key)).catch(() => undefined);
    const snapshot = parseLayerSnapshot(text);
    if (!snapshot || !snapshotFits(snapshot, entries, m)) return undefined;
    const { lines, coverage, alert } = snapshot;
    return { maps: { lines, coverage, alert }, size: text!.length };
  }

  // --- recording -------------------------------------------------------------------------

  function saveManifest(m: DriveManifest): Promise<void> {
    manifestWrites = manifestWrites
      .then(() => files.write(manifestFileName(m.key), `${JSON.stringify(m)}\n`))
      .catch((error: unknown) => report(error, 'manifest'));
    return manifestWrites;
  }

  function newWriter(key: string, lineCount = 0, header?: readonly string[] | null) {
    return createDriveLogWriter({
      files,
      timers,
      fileName: logFileName(key),
      intervalMs: deps.flushIntervalMs,
      initialLineCount: lineCount,
      initialHeader: header,
      onError: (error) => {
        report(error, 'log');
        // Told once while it lasts: the writer tries again at every flush.
        if (isStorageFullError(error) && !store.getState().storageFull) {
          store.setState({ storageFull: true });
        }
      },
      onStored: () => {
        if (store.getState().storageFull) store.setState({ storageFull: false });
      },
    });
  }

  async function uniqueKey(startMs: number): Promise<string> {
    const names = new Set(await files.list().catch(() => [] as string[]));
    const base = `drive-${startMs}`;
    let key = base;
    for (let n = 1; names.has(manifestFileName(key)) || names.has(logFileName(key)); n++) {
      key = `${base}-${n}`;
    }
    return key;
  }

  let beginning: Promise<void> = Promise.resolve();

  function beginRoute(): void {
    const s = settings.getState();
    const startMs = timers.now();
    const prefix = session.slice(-MAX_PREFIX_LINES);
    // Lines that arrive while the files are set up are recorded once the writer is there.
    early = [];
    beginning = (async () => {
      const key = await uniqueKey(startMs);
      const m: DriveManifest = {
        format: 1,
        key,
        driveId: s.currentDriveId as DriveId,
        routeName: s.routeName,
        startTime: new Date(startMs).toISOString(),
        demo: s.demoMode,
        user: deps.currentUser?.(),
        settings: plumeSettingsOf(s),
        researcherMode: s.researcherMode,
        replayFrom: 0,
        routeStartLine: prefix.length,
        // A demo route never goes to the drive service.
        ...(s.demoMode ? {} : { uploaded: false }),
      };
      // The manifest first, for the listing; the log's first line holds the same record, from
      // which the drive is recovered should the manifest be lost.
      await saveManifest(m);
      const w = newWriter(key);
      w.note({ drive: m });
      const head = [...prefix, ...(early ?? [])];
      for (const entry of head) w.append(entry.line, entry.header);
      lastLogged = head.at(-1)?.line;
      early = undefined;
      writer = w;
      manifest = m;
      store.setState({ recordingKey: key });
      await w.flush();
      await applyRetention(key);
    })().catch((error: unknown) => {
      early = undefined;
      report(error, 'begin');
    });
  }

  async function endRoute(): Promise<void> {
    await beginning;
    const w = writer;
    const m = manifest;
    writer = undefined;
    manifest = undefined;
    if (!w || !m) return;
    const ended: DriveManifest = {
      ...m,
      endTime: new Date(timers.now()).toISOString(),
      lineCount: w.lineCount,
    };
    w.note(endNote(ended));
    await w.close();
    await saveManifest(ended);
    store.setState({ recordingKey: undefined });
    await refreshKept();
  }

  let routeCurrent = settings.getState().currentDriveId !== undefined;
  settings.subscribe((s) => {
    const now = s.currentDriveId !== undefined;
    if (now === routeCurrent) return;
    routeCurrent = now;
    if (replaying || store.getState().restorePhase !== 'idle') return;
    if (now) beginRoute();
    else void endRoute();
  });

  // --- kept drives -----------------------------------------------------------------------

  // Logs found with no data line and no readable manifest: nothing to keep (retention sweeps them).
  let emptyKeys = new Set<string>();

  /**
   * Every drive in the store: its manifest, or for a log whose manifest is missing or cannot be
   * read, one recovered from the log itself.
   */
  async function loadManifests(): Promise<DriveManifest[]> {
    const names = await files.list();
    const keys = new Set<string>();
    for (const name of names) {
      if (name.endsWith(MANIFEST_SUFFIX)) keys.add(name.slice(0, -MANIFEST_SUFFIX.length));
      else if (name.endsWith(LOG_SUFFIX)) keys.add(name.slice(0, -LOG_SUFFIX.length));
    }
    const present = new Set(names);
    const empty = new Set<string>();
    const found = await Promise.all(
      [...keys].map(async (key): Promise<DriveManifest | undefined> => {
        const text = present.has(manifestFileName(key))
          ? await files.read(manifestFileName(key)).catch(() => undefined)
          : undefined;
        const m = parseManifest(text, key);
        if (m) return m;
        if (key === manifest?.key) return manifest;
        if (!present.has(logFileName(key))) {
          empty.add(key);
          return undefined;
        }
        // Read errors leave the drive out of this listing, never marked for deletion.
        const log = await readDrive(key).catch(() => undefined);
        if (!log) return undefined;
        if (log.entries.length === 0) {
          empty.add(key);
          return undefined;
        }
        return recoverManifest(key, log);
      }),
    );
    emptyKeys = empty;
    return found.filter((m): m is DriveManifest => m !== undefined).sort(byStartDescending);
  }

  async function refreshKept(): Promise<DriveManifest[]> {
    const kept = await loadManifests().catch((error: unknown) => {
      report(error, 'list');
      return store.getState().keptDrives;
    });
    store.setState({ keptDrives: kept });
    return kept;
  }

  async function removeDrive(key: string): Promise<void> {
    // The log first: a manifest without its log is ignored, a log without a manifest is swept.
    await files.remove(logFileName(key));
    await files.remove(layerSnapshotFileName(key));
    await files.remove(manifestFileName(key));
  }

  async function applyRetention(current: string): Promise<void> {
    const kept = await refreshKept();
    const keep = new Set(kept.slice(0, KEPT_DRIVES).map((m) => m.key));
    keep.add(current);
    // A drive the service does not hold yet is kept until it does, up to a bound.
    for (const m of kept.slice(0, MAX_KEPT_NOT_UPLOADED)) {
      if (m.uploaded === false) keep.add(m.key);
    }
    const stale = kept.filter((m) => !keep.has(m.key));
    for (const m of stale) await removeDrive(m.key);
    // Files of no drive: a log without a single data line and no readable manifest, or a
    // damaged manifest without its log. A log with lines is always listed, recovered if need be.
    for (const key of emptyKeys) if (key !== current) await removeDrive(key);
    if (stale.length > 0) store.setState({ keptDrives: kept.filter((m) => keep.has(m.key)) });
  }

  async function readDrive(key: string) {
    const text = await files.read(logFileName(key));
    if (text === undefined) return undefined;
    return { text, ...parseDriveLog(text) };
  }

  // --- restore ---------------------------------------------------------------------------

  async function scan(): Promise<void> {
    try {
      await findInterrupted();
    } finally {
      // Whatever storage says, the app goes on: the pairing waits for this.
      if (!store.getState().scanned) store.setState({ scanned: true });
    }
  }

  async function findInterrupted(): Promise<void> {
    const kept = await refreshKept();
    const newest = kept[0];
    let interrupted: InterruptedRoute | undefined;
    const user = deps.currentUser?.();
    const sameUser = !newest?.user || !user || newest.user === user;
    if (
      newest &&
      newest.endTime === undefined &&
      // A drive recovered from its lines alone names no drive of the service to carry on.
      newest.driveId !== null &&
      newest.key !== store.getState().recordingKey &&
      sameUser
    ) {
      const log = await readDrive(newest.key).catch(() => undefined);
      if (log) {
        interrupted = {
          manifest: newest,
          lineCount: Math.max(0, log.entries.length - newest.replayFrom),
          cutLines: log.cutLines,
        };
      }
    }
    store.setState({ scanned: true, interrupted });
  }

  // Each line the live store reports resets the stall timer; a store that never reports ends the resume.
  function waitReplayed(target: number): Promise<void> {
    replayTarget = target;
    if (replayed >= target) return Promise.resolve();
    return new Promise((resolve, reject) => {
      let seen = replayed;
      const stall = timers.setInterval(() => {
        if (replayed > seen) {
          seen = replayed;
          return;
        }
        timers.clearInterval(stall);
        onReplayed = undefined;
        reject(new Error('the live data store took no lines'));
      }, REPLAY_STALL_MS);
      onReplayed = () => {
        timers.clearInterval(stall);
        onReplayed = undefined;
        resolve();
      };
    });
  }

  async function resumeRoute(): Promise<boolean> {
    const pending = store.getState().interrupted;
    if (!pending || store.getState().restorePhase !== 'idle') return false;
    const m = pending.manifest;
    store.setState({
      restorePhase: 'resuming',
      restoreError: undefined,
      restoreDone: 0,
      restoreTotal: 0,
    });
    let fed: LiveFeed | undefined;
    try {
      const log = await readDrive(m.key);
      if (!log) throw new Error('the drive log is gone');
      const entries = log.entries.slice(m.replayFrom);
      store.setState({ restoreTotal: entries.length });
      const maps = (await keptMaps(m, log.entries))?.maps;

      // The live state as it was built: the same mode and settings, from a clean start.
      replaying = true;
      replayed = 0;
      const live = deps.live();
      const s = settings.getState();
      if (m.researcherMode !== undefined && m.researcherMode !== s.researcherMode) {
        await live.handleResearcherToggle(m.researcherMode);
      }
      const st = settings.getState();
      st.setCH4Threshold(m.settings.CH4Threshold);
      st.setRValue(m.settings.rValue);
      st.setDetectionThreshold(m.settings.detectionThreshold);
      st.setStabilityClass(m.settings.stabilityClass);
      live.resetLiveState();
      // Nobody sees the maps or the charts until the log is in: they are handed over once.
      fed = live;
      live.beginReplay(maps);

      // In chunks sized to the budget, so the progress bar moves while the maps are rebuilt.
      let chunk = 20;
      for (let from = 0; from < entries.length;) {
        const to = Math.min(entries.length, from + chunk);
        const t0 = timers.now();
        for (let i = from; i < to; i++)
          live.handleNewDataLine(entries[i].line, entries[i].header ?? null);
        await waitReplayed(to);
        const took = Math.max(1, timers.now() - t0);
        chunk = Math.max(1, Math.min(2000, Math.round((chunk * budget) / took)));
        from = to;
        store.setState({ restoreDone: to });
        await nextFrame();
      }
      live.endReplay();

      // The writer cuts a tail that is not a whole line before it appends the next one.
      writer = newWriter(m.key, log.entries.length, log.header ?? null);
      manifest = { ...m };
      // A drive recovered from its log carries on with its manifest in order again.
      if (manifest.recovered) {
        delete manifest.recovered;
        void saveManifest(manifest);
      }
      session = [];
      sinceReset = entries.length;
      lastLogged = entries.at(-1)?.line;
      routeCurrent = true;
      settings.getState().handleStartDrive(m.driveId!, m.routeName);
      store.setState({ recordingKey: m.key, interrupted: undefined });
      return true;
    } catch (error) {
      report(error, 'resume');
      store.setState({ restoreError: errorText(error) });
      return false;
    } finally {
      // A resume that failed half-way shows what it got to.
      fed?.endReplay();
      replaying = false;
      onReplayed = undefined;
      store.setState({ restorePhase: 'idle' });
    }
  }

  async function endInterruptedRoute(): Promise<boolean> {
    const pending = store.getState().interrupted;
    if (!pending || store.getState().restorePhase !== 'idle') return false;
    const m = pending.manifest;
    store.setState({ restorePhase: 'ending', restoreError: undefined });
    try {
      // A demo route was never registered with the service.
      const ended = m.demo || m.driveId === null ? true : await deps.endDrive(m.driveId);
      if (!ended) {
        store.setState({ restoreError: 'Failed to end route. Please try again.' });
        return false;
      }
      const log = await readDrive(m.key).catch(() => undefined);
      const endedManifest: DriveManifest = {
        ...m,
        endTime: new Date(timers.now()).toISOString(),
        lineCount: log?.entries.length ?? 0,
      };
      // The end goes into the log too, so that a drive recovered from it is not offered again.
      if (log) {
        const w = newWriter(m.key, log.entries.length, log.header ?? null);
        w.note(endNote(endedManifest));
        await w.close();
      }
      // Saved whole again, the manifest of a recovered drive is in order from here on.
      delete endedManifest.recovered;
      await saveManifest(endedManifest);
      store.setState({ interrupted: undefined });
      await refreshKept();
      return true;
    } finally {
      store.setState({ restorePhase: 'idle' });
    }
  }

  deps.lifecycle?.onBackground(() => void store.getState().flush());
  return Object.assign(store, { observer });
}
