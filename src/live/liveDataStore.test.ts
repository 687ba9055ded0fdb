/*
 * Drives the live store through a harness with hand-made sensor lines and checks what each line
 * leaves in the history, charts, track, wind rose, map layers, alerts and survey. Most tests build
 * steps with straightDrive, overwrite fields of chosen steps with withFields, turn them into text
 * with driveLines and feed that in slices, comparing the state before and after the slice that
 * matters. Sample numbers in the tests are zero-based, so step 5 is the sixth line. Objects are
 * often compared by identity, since an untouched part of the state has to stay the same object.
 */
import { haversineDistance } from '@/calc/geodesy';
import { findWindRollingAverage } from '@/calc/windAverage';
import { bluetoothError, gpsError } from '@/health/alertRules';
import demoTwo from '@/live/data/demoTwo';
import { heldInteractions, liveHarness } from '@/live/__fixtures__/liveHarness';
import {
  DEG_PER_M,
  START_LAT,
  START_LON,
  driveLines,
  straightDrive,
  type DriveStep,
} from '@/live/__fixtures__/sensorLines';
import { trackPositions, trackToFeature } from '@/live/chunkedTrack';
import {
  IMPLAUSIBLE_FIX_EVENT,
  NO_NEW_POLYGON_EVENT,
  RELOCK_FIXES,
  type LiveDataState,
} from '@/live/liveDataStore';

/**
 * Above both limits the alert tests work with: further down, R 0.9 and CH4 10 exactly are still
 * ordinary readings.
 */
const ALERT = { R: '0.95', CH4: '12' };
// Far beyond any plume: the concentration at 1 m downwind is already under the threshold.
const GALE = { Speed: '9999999' };

/**
 * Lays the fields of `at` over those of the step with the same index, so a step keeps the fields
 * not named. Steps without an entry are passed on as they are.
 */
const withFields = (steps: DriveStep[], at: Record<number, DriveStep['fields']>) =>
  steps.map((step, i) => (at[i] ? { ...step, fields: { ...step.fields, ...at[i] } } : step));

/**
 * An absent track counts as an empty one, so tests can compare tracks and their lengths without a
 * check for undefined.
 */
const track = (s: LiveDataState) => (s.coverageLine ? trackPositions(s.coverageLine) : []);
/**
 * The directions are spread over the speed bands, so the fill of the rose is the sum over its
 * bins.
 */
const roseSize = (s: LiveDataState) => s.windRoseData.reduce((n, bin) => n + bin.r.length, 0);

describe('the line queue', () => {
  it('waits for interactions to finish, then processes lines one at a time in arrival order', () => {
    // Holds back the end of the interactions until finish() is called, which leaves fed lines
    // waiting in the queue.
    const held = heldInteractions();
    const { live, feed } = liveHarness({ interactions: held.deferral });
    const lines = driveLines(straightDrive(4));
    feed(lines);
    expect(live.getState().chartsData[0].x).toHaveLength(0);
    held.finish();
    const stamps = live
      .getState()
      .hashedDataArr.slice()
      .map((s) => s.reading.TimeStamp);
    // The first field of a line is its time stamp, so equal lists prove both that no line got lost
    // and that the order was kept.
    expect(stamps).toEqual(lines.map((line) => line.split(',')[0]));
  });

  it('reads the settings when a line is processed, not when it was queued', () => {
    const held = heldInteractions();
    const { live, settings, feed } = liveHarness({ interactions: held.deferral });
    // The alert readings sit in the sixth and seventh lines, as the first five could not open an
    // alert event under any setting.
    feed(driveLines(withFields(straightDrive(7), { 5: ALERT, 6: ALERT })));
    // Raised while the lines wait: they are no alert lines any more.
    settings.getState().setRValue(0.99);
    // Changing the setting does not discard the waiting lines: all seven are processed, and with
    // 0.95 now below the limit of 0.99 the last two go into the coverage layer.
    held.finish();
    const s = live.getState();
    expect(s.hashedDataArr).toHaveLength(7);
    expect(s.alertEvent).toEqual([]);
    expect(s.alertPolygon).toBeUndefined();
    expect(s.coveragePolygon).toBeDefined();
  });
});

describe('processing a line', () => {
  it('gives the first line vehicle values 0, its own wind as the average, no track and no merge', () => {
    const { live, feed } = liveHarness();
    feed(driveLines(straightDrive(1)));
    const s = live.getState();
    const [first] = s.hashedDataArr;
    // There is no earlier fix to derive a motion from, so all four vehicle values start at 0.
    expect(first).toMatchObject({ carBearing: 0, carSpeed: 0, carVelocity: 0, delta: 0 });
    expect(first.rollingWindAv).toEqual(first.trueWind);
    expect(s.windAverage).toEqual(first.trueWind);
    expect(s.coverageLine).toBeUndefined();
    expect(s.coveragePolygon).toBeUndefined();
    expect(s.currentCoords).toEqual([-105, START_LAT]);

    // Adds just the second line of the same drive. It lies 10 m north, and the expected latitude
    // is rounded to ten decimals because the lines carry it that way.
    feed(driveLines(straightDrive(2)).slice(1));
    const second = live.getState();
    expect(track(second)).toEqual([
      [-105, START_LAT],
      [-105, Number((START_LAT + 10 * DEG_PER_M).toFixed(10))],
    ]);
    expect(second.coverageLine?.color).toBe('#336581');
  });

  it('keeps a line whose polygons fail out of the history, keeping its chart point, track and wind', () => {
    const { live, feed, analytics } = liveHarness();
    // The fourth line is the one whose polygons fail. The three before it are ordinary, so there
    // is a history, a position and a bearing to keep.
    const lines = driveLines(withFields(straightDrive(4), { 3: GALE }));
    feed(lines.slice(0, 3));
    const before = live.getState();
    feed(lines.slice(3));
    const after = live.getState();

    // Identity, not equality: the failed line must not even cause a new history or new coordinates
    // to be set.
    expect(after.hashedDataArr).toBe(before.hashedDataArr);
    expect(after.currentCoords).toBe(before.currentCoords);
    expect(after.vehicleBearing).toBe(before.vehicleBearing);
    expect(after.chartsData[0].x).toHaveLength(4);
    // Track, chart, rose and average take the line in spite of the failure, so the chart can hold
    // more points than the history has samples.
    expect(track(after)).toHaveLength(track(before).length + 1);
    expect(roseSize(after)).toBe(4);
    expect(after.windAverage.Speed).toBeGreaterThan(100000);
    const dropped = analytics.events.filter((e) => e.name === NO_NEW_POLYGON_EVENT);
    expect(dropped).toHaveLength(1);
    // The event names the dropped line by its time stamp, the first field of the text.
    expect(dropped[0].properties.TimeStamp).toBe(lines[3].split(',')[0]);
  });

  it('never merges or opens an alert event with lines one to five, and merges the sixth', () => {
    const { live, feed } = liveHarness();
    // All six lines carry alert readings, so that only their place in the drive can keep the first
    // five from counting.
    const alertEverywhere = Object.fromEntries([0, 1, 2, 3, 4, 5].map((i) => [i, ALERT]));
    const lines = driveLines(withFields(straightDrive(6), alertEverywhere));
    feed(lines.slice(0, 5));
    let s = live.getState();
    expect(s.hashedDataArr).toHaveLength(5);
    expect([s.alertPolygon, s.coveragePolygon, s.alertEvent.length]).toEqual([
      undefined,
      undefined,
      0,
    ]);
    feed(lines.slice(5));
    s = live.getState();
    // One sample, not six: the earlier alert lines are not added to the event afterwards. The
    // coverage layer stays undefined because the sixth line belongs to the alert layer.
    expect(s.alertEvent).toHaveLength(1);
    expect(s.alertPolygon?.features.length).toBeGreaterThan(0);
    expect(s.coveragePolygon).toBeUndefined();
  });

  it.each([
    // 100 m out the ten-decimal latitudes of a 1 m step come out a hair under 1 m.
    ['exactly 1 m appends without a merge', 1, false],
    ['1.01 m merges', 1.01, true],
  ])('from the sixth sample on, a movement of %s', (_label, metres, merges) => {
    const { live, feed } = liveHarness();
    const steps = straightDrive(6);
    // The sixth sample is put at 100 m and the seventh `metres` beyond it, so the last movement is
    // the only one that differs between the two cases.
    steps[5] = { north: 100 };
    steps[6] = { north: 100 + metres };
    const lines = driveLines(steps);
    feed(lines);
    const s = live.getState();
    const [a, b] = s.hashedDataArr.slice(-2).map((x) => x.reading);
    // Measures the movement from the latitudes and longitudes as the samples hold them, after
    // rounding. The check below makes sure that the case really lies on its side of the 1 m limit.
    const d = haversineDistance(+a.Latitude!, +a.Longitude!, +b.Latitude!, +b.Longitude!);
    expect(d > 1).toBe(merges);
    expect(s.hashedDataArr).toHaveLength(7);
    // The sixth sample merged (it moved 60 m); whether the seventh did shows in the layer.
    const withoutSeventh = liveHarness();
    // A second store fed with the first six lines gives the layer as it was before the seventh.
    // The two stores have separate objects, so the layers are compared as JSON text.
    withoutSeventh.feed(lines.slice(0, 6));
    const layerBefore = withoutSeventh.live.getState().coveragePolygon;
    expect(JSON.stringify(s.coveragePolygon) === JSON.stringify(layerBefore)).toBe(!merges);
  });

  it.each([
    ['R 0.95 and CH4 12', 'alertPolygon', { R: '0.95', CH4: '12' }],
    ['CH4 10 exactly', 'coveragePolygon', { R: '0.95', CH4: '10' }],
    ['R 0.9 exactly', 'coveragePolygon', { R: '0.9', CH4: '12' }],
    ['an unreadable R', 'coveragePolygon', { R: 'n/a', CH4: '12' }],
  ] as const)('merges a line with %s into %s', (_label, layer, fields) => {
    // The line under test is the seventh, past the five that never merge. Both limits are
    // exclusive: a reading equal to its limit is ordinary, and so is one whose R is no number.
    const { live, feed } = liveHarness();
    feed(driveLines(withFields(straightDrive(7), { 6: fields })).slice(0, 6));
    const before = live.getState();
    feed(driveLines(withFields(straightDrive(7), { 6: fields })).slice(6));
    const after = live.getState();
    const other = layer === 'alertPolygon' ? 'coveragePolygon' : 'alertPolygon';
    // One line goes into one layer: the chosen one becomes a new object, the other stays the very
    // same one.
    expect(after[layer]).not.toBe(before[layer]);
    expect(after[layer]?.features.length).toBeGreaterThan(0);
    expect(after[other]).toBe(before[other]);
  });

  it('closes three alert samples with the next ordinary one into an entry around the peak', () => {
    // The event stays open while alert samples follow one another. Samples 12 to 14 are collected,
    // and sample 15, an ordinary one, turns them into one entry in the list.
    const { live, feed } = liveHarness();
    const peaks = {
      12: { ...ALERT, CH4: '12' },
      13: { ...ALERT, CH4: '30' },
      14: { ...ALERT, CH4: '30' },
    };
    const lines = driveLines(withFields(straightDrive(16), peaks));
    feed(lines.slice(0, 15));
    const coverageBefore = live.getState().coveragePolygon;
    expect(live.getState().alertEvent).toHaveLength(3);
    feed(lines.slice(15));
    const s = live.getState();
    expect(s.alertEvent).toEqual([]);
    expect(s.alertList).toHaveLength(1);
    const [entry] = s.alertList;
    // The duration counts samples: 12, 13 and 14 make 3.
    expect(entry.duration).toBe(3);
    // The earliest of the two highest.
    expect(entry.event).toBe(s.hashedDataArr.at(13)!);
    // The window (samples 4 to 13) moves at one speed under one wind: the range is its padding.
    expect(entry.avgWindDir).toBeCloseTo(s.hashedDataArr.at(4)!.trueWind.Dir, 3);
    expect(entry.windRange).toBeCloseTo(20, 3);
    // The line that closes the event is itself merged into the coverage layer, as any ordinary one
    // is.
    expect(s.coveragePolygon).not.toBe(coverageBefore);
  });

  it('gives an entry any direction when no sample of its window had a wind above 0.8 m/s', () => {
    // The vehicle does 10 m in a second and the wind is measured at 10 m/s from straight ahead, so
    // nothing is left once the motion is taken out. The alert is sample 14, well past the first
    // sample, which has no vehicle speed to take out.
    const { live, feed } = liveHarness();
    // Head wind as fast as the vehicle: the true wind is calm.
    const calm = Object.fromEntries(
      Array.from({ length: 16 }, (_, i) => [
        i,
        { Dir: '000', Speed: '10.00', ...(i === 14 ? ALERT : {}) },
      ]),
    );
    feed(driveLines(withFields(straightDrive(16), calm)));
    const [entry] = live.getState().alertList;
    // A range of 360 leaves every direction open, and the average of 0 is then no more than a
    // filler.
    expect(entry).toMatchObject({ duration: 1, avgWindDir: 0, windRange: 360 });
  });

  it('drops the oldest chart point of both series with the 901st line', () => {
    const { live, feed } = liveHarness();
    // Standing still: no merge, so 901 lines stay cheap.
    const steps = Array.from({ length: 901 }, () => ({ north: 0 }));
    // The first line has no CH4 reading and gives a null point. It marks the oldest point, so its
    // disappearance can be seen below.
    const lines = driveLines(withFields(steps, { 0: { CH4: '' } }));
    feed(lines.slice(0, 900));
    const full = live.getState().chartsData;
    expect(full[1].y[0]).toBeNull();
    feed(lines.slice(900));
    const [c2h6, ch4] = live.getState().chartsData;
    expect([c2h6.x.length, c2h6.y.length, ch4.x.length, ch4.y.length]).toEqual([
      900, 900, 900, 900,
    ]);
    // The new first point is the former second one. `full` must have kept its arrays for this: had
    // they been shifted in place, full[0].x[1] would by now be the former third point.
    expect(c2h6.x[0]).toBe(full[0].x[1]);
    // Both series lose a point at the same time, so they keep sharing their x values, and the null
    // at the start gives way to the ordinary 2.05.
    expect(ch4.x).toEqual(c2h6.x);
    expect(ch4.y[0]).toBe(2.05);
  });

  it('holds 30 wind-rose directions from the 30th line on, each further line replacing the oldest', () => {
    // Standing still keeps the measured wind and the true wind alike, so the directions fed are
    // those that reach the rose. The speeds 0 to 9 touch all five bands.
    const { live, feed } = liveHarness();
    // Winds from 0, 10, 20, ... degrees at speeds that cycle through the bands.
    const winds = Object.fromEntries(
      Array.from({ length: 32 }, (_, i) => [i, { Dir: String(i * 10), Speed: String(i % 10) }]),
    );
    const steps = Array.from({ length: 32 }, () => ({ north: 0 }));
    const lines = driveLines(withFields(steps, winds));
    feed(lines.slice(0, 29));
    expect(roseSize(live.getState())).toBe(29);
    feed(lines.slice(29, 30));
    // Kept from before the last two lines, to tell afterwards which direction has left.
    const at30 = live.getState().windRoseData;
    expect(roseSize(live.getState())).toBe(30);
    feed(lines.slice(30));
    const s = live.getState();
    // Two more lines came in and the count stays at 30, so each has pushed one out. The sort below
    // is numeric and puts the direction of the oldest line, 0 degrees, first.
    expect(roseSize(s)).toBe(30);
    const all = s.windRoseData.flatMap((bin) => bin.r);
    // The first two directions (0 and 10 degrees) are gone, the last two are in.
    expect(all).not.toContain(at30.flatMap((b) => b.r).sort((a, b) => a - b)[0]);
    expect(all).toHaveLength(30);
    // The bands run from the fastest to the slowest and keep that order whatever the lines bring.
    expect(s.windRoseData.map((b) => b.name)).toEqual([
      '> 8 m/s',
      '6-8 m/s',
      '4-6 m/s',
      '2-4 m/s',
      '< 2 m/s',
    ]);
  });
});

describe('the health checks', () => {
  it('run whenever the history reaches a multiple of 5, not counting dropped lines', () => {
    const { live, feed, alerts } = liveHarness();
    live.getState().setBleDeviceConnected(true);
    // The third line is dropped for its polygons, which puts the history one behind the count of
    // lines from there on.
    const lines = driveLines(withFields(straightDrive(7), { 2: GALE }));
    feed(lines.slice(0, 5));
    // One line dropped: four samples, no check yet.
    expect(live.getState().hashedDataArr).toHaveLength(4);
    expect(live.getState().healthAcceptable).toBe(false);
    // The sixth line brings the fifth sample, and with it the first check. Counting lines instead
    // would have run the check one line earlier.
    feed(lines.slice(5, 6));
    expect(live.getState().hashedDataArr).toHaveLength(5);
    expect(live.getState().healthAcceptable).toBe(true);
    expect(live.getState().laserHealth.laser).toBe(true);
    expect(alerts.getState().alerts).toEqual([]);
  });

  it('run again at once when the link drops at a multiple of 5, and only rewrite bluetooth otherwise', () => {
    const { live, feed, alerts } = liveHarness();
    live.getState().setBleDeviceConnected(true);
    const lines = driveLines(straightDrive(6));
    feed(lines.slice(0, 5));
    // The history stands at five, a multiple of 5, so the change of the link checks again without
    // a new line.
    live.getState().setBleDeviceConnected(false);
    expect(alerts.getState().alerts).toEqual([bluetoothError]);
    expect(live.getState().deviceHealth.metrics.bluetooth).toBe(false);
    expect(live.getState().healthAcceptable).toBe(false);

    // Still five samples: the link coming back also checks at once and takes the alert away.
    live.getState().setBleDeviceConnected(true);
    expect(alerts.getState().alerts).toEqual([]);
    feed(lines.slice(5));
    live.getState().setBleDeviceConnected(false);
    // Six samples: no check, the alerts stay, the metric follows the link in its place.
    expect(alerts.getState().alerts).toEqual([]);
    expect(live.getState().deviceHealth.metrics).toEqual({
      cloud: true,
      bluetooth: false,
      gps: true,
      powerinput: true,
    });
  });

  it('count demo mode as a link', () => {
    // No link is reported here and the harness has no drives to play, so the bluetooth metric can
    // become true through demo mode alone.
    const { live, feed, settings, alerts } = liveHarness({ drives: {} });
    settings.getState().setDemoMode(true);
    feed(driveLines(straightDrive(5)));
    expect(live.getState().deviceHealth.metrics.bluetooth).toBe(true);
    expect(alerts.getState().alerts).toEqual([]);
  });
});

describe('resets and playback', () => {
  // Two short drives that differ in their time stamps, from 0 and from 1000, so a stamp tells
  // which one a sample came from. Within this block demoTwo hides the imported drive of the same
  // name.
  const demoOne = driveLines(straightDrive(4)).join('\n');
  const demoTwo = driveLines(straightDrive(4).map((s, i) => ({ ...s, t: 1000 + i }))).join('\n');
  const drives = { DemoOne: demoOne, DemoTwo: demoTwo };
  const stampOf = (text: string, i: number) => text.split('\n')[i].split(',')[0];

  it('empty the live state but keep the link, the focus and the source', () => {
    const { live, feed, alerts } = liveHarness();
    live.getState().setBleDeviceConnected(true);
    // Sample 7 is an alert and sample 8 closes it into the entry used below. The twelve lines also
    // pass the checks at 5 and 10, so there is an acceptable health to lose.
    feed(driveLines(withFields(straightDrive(12), { 7: ALERT })));
    const entry = live.getState().alertList[0];
    live.getState().focusAlert(entry);
    live.getState().setMockSource('DemoTwo');
    expect(live.getState().healthAcceptable).toBe(true);
    // Put in by hand, so that the empty list after the reset proves that the reset clears the
    // alerts.
    alerts.getState().setAlerts([bluetoothError]);

    live.getState().resetLiveState();
    const s = live.getState();
    expect(s.hashedDataArr).toHaveLength(0);
    expect(s).toMatchObject({
      alertEvent: [],
      alertList: [],
      coverageLine: undefined,
      coveragePolygon: undefined,
      alertPolygon: undefined,
      currentCoords: undefined,
      vehicleBearing: 0,
      windAverage: { Dir: 0, Speed: 0 },
      healthAcceptable: false,
      bleDeviceConnected: true,
      focusedAlert: entry,
      mockSource: 'DemoTwo',
    });
    expect(s.chartsData.map((c) => c.x.length)).toEqual([0, 0]);
    expect(roseSize(s)).toBe(0);
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(s.deviceHealth.metrics)).toEqual([
      'bluetooth',
      'cloud',
      'gps',
      'powerinput',
    ]);
    expect(alerts.getState().alerts).toEqual([]);
  });

  it('follow a change of a plume or alert setting, but not of the source alone', () => {
    const { live, feed, settings } = liveHarness();
    feed(driveLines(straightDrive(3)));
    live.getState().setMockSource('DemoTwo');
    // Choosing another source only notes the name; the three samples stay. The stability class
    // shapes the plumes, so samples made under the old one cannot stay in the history.
    expect(live.getState().hashedDataArr).toHaveLength(3);
    settings.getState().setStabilityClass(2);
    expect(live.getState().hashedDataArr).toHaveLength(0);
  });

  it('play "DemoTwo" after stopping the running drive, and nothing for the empty text', async () => {
    const { live, settings, timers } = liveHarness({ drives });
    settings.getState().setDemoMode(true);
    await live.getState().resetMockSource('DemoOne');
    timers.tick();
    // Playback begins with the second line of the text (index 1), so that is the stamp of the
    // first sample.
    expect(live.getState().hashedDataArr.at(0)!.reading.TimeStamp).toBe(stampOf(demoOne, 1));

    await live.getState().resetMockSource('DemoTwo');
    expect(live.getState().mockSource).toBe('DemoTwo');
    // One running timer means that the first drive was stopped before the second began. With both
    // running, the ticks would mix their lines.
    expect(timers.active()).toBe(1);
    timers.tick();
    timers.tick();
    expect(
      live
        .getState()
        .hashedDataArr.slice()
        .map((s) => s.reading.TimeStamp),
    ).toEqual([stampOf(demoTwo, 1), stampOf(demoTwo, 2)]);

    await live.getState().resetMockSource('');
    // Ticking after the empty source shows that no old timer is left to deliver a line.
    timers.tick();
    expect(timers.active()).toBe(0);
    expect(live.getState().mockSource).toBe('');
    expect(live.getState().hashedDataArr).toHaveLength(0);
  });

  it('wait for a drive still loading and never let it start once replaced', async () => {
    // Takes the resolve function of the slow drive when that is loaded. Until then, calling it
    // does nothing.
    let release: (text: string) => void = () => undefined;
    const slow = () => new Promise<string>((resolve) => (release = resolve));
    const { live, timers } = liveHarness({ drives: { ...drives, Slow: slow } });
    // The second request is made without waiting for the first, so Slow is replaced before its
    // text is there.
    const first = live.getState().resetMockSource('Slow');
    const second = live.getState().resetMockSource('DemoTwo');
    // The first request has to settle although the text of Slow has not been released yet;
    // otherwise the test would hang here.
    await first;
    release(demoOne);
    await second;
    // The late text must not start a second timer, and the first sample has to come from DemoTwo.
    expect(timers.active()).toBe(1);
    timers.tick();
    expect(live.getState().hashedDataArr.at(0)!.reading.TimeStamp).toBe(stampOf(demoTwo, 1));
  });

  it('start the chosen drive when demo mode goes on, and again from its start on a researcher toggle', async () => {
    const { live, settings, timers } = liveHarness({ drives });
    // Moved away from 10, so that the return to 10 with the researcher toggle can be seen.
    settings.getState().setCH4Threshold(15);
    settings.getState().setDemoMode(true);
    await live.getState().resetMockSource('DemoOne'); // waits for the watch's playback too
    timers.tick();
    timers.tick();
    expect(live.getState().hashedDataArr).toHaveLength(2);

    await live.getState().handleResearcherToggle(true);
    await live.getState().resetMockSource('DemoOne');
    expect(settings.getState()).toMatchObject({ researcherMode: true, CH4Threshold: 10 });
    // The two samples played so far are gone, and one timer runs rather than an old and a new one.
    expect(live.getState().hashedDataArr).toHaveLength(0);
    expect(timers.active()).toBe(1);
    timers.tick();
    // Two lines had been played already. A drive that merely went on would give the stamp of index
    // 3 here.
    expect(live.getState().hashedDataArr.at(0)!.reading.TimeStamp).toBe(stampOf(demoOne, 1));
  });

  it('reset on a researcher toggle outside demo mode', async () => {
    const { live, feed, settings } = liveHarness();
    feed(driveLines(straightDrive(3)));
    await live.getState().handleResearcherToggle(true);
    expect(live.getState().hashedDataArr).toHaveLength(0);
    expect(settings.getState().researcherMode).toBe(true);
  });
});

describe('the alert list', () => {
  it('clears every entry of a time stamp, leaving the focus alone', () => {
    const { live, feed } = liveHarness();
    // Two separate alerts, each closed by the ordinary line after it (8 and 11), give two entries.
    feed(driveLines(withFields(straightDrive(14), { 7: ALERT, 10: ALERT })));
    const [a, b] = live.getState().alertList;
    // A second entry with a's time stamp.
    live.setState({ alertList: [a, b, { ...b, event: a.event }] });
    live.getState().focusAlert(a);
    live.getState().clearAlert(a.event.reading.TimeStamp!);
    // Entries are matched by the time stamp of their event, so a and the altered copy of b both
    // go, while b itself keeps its own stamp and stays. The focus holds the entry itself and does
    // not depend on the list.
    expect(live.getState().alertList).toEqual([b]);
    expect(live.getState().focusedAlert).toBe(a);
    live.getState().unfocusAlert();
    expect(live.getState().focusedAlert).toBeUndefined();
  });
});

describe('a GPS fault', () => {
  // Flattening the nested coordinates gives longitude, latitude, longitude and so on, so the odd
  // positions are the latitudes. Without a layer the list is empty.
  const latitudesOf = (s: LiveDataState) =>
    (s.coveragePolygon?.features ?? []).flatMap((f) =>
      f.geometry.coordinates.flat(3).filter((_, i) => i % 2 === 1),
    );

  it('refuses a fix too far from the last good one as a lost fix, and goes on from the good one', () => {
    const { live, feed, analytics } = liveHarness();
    live.getState().setBleDeviceConnected(true);
    const lines = driveLines(straightDrive(12));
    feed(lines.slice(0, 9));
    const before = live.getState();
    // Some 33 km north, one second after the last good fix.
    const jumped = lines[9].split(',');
    // Field 19 of a line is the latitude.
    jumped[19] = (START_LAT + 0.3).toFixed(10);
    feed([jumped.join(',')]);
    let s = live.getState();
    // Counted as a sample, without a plume, and seen by the health check as a lost fix.
    expect(s.hashedDataArr).toHaveLength(10);
    expect(s.hashedDataArr.at(9)!.polygons).toEqual([]);
    expect(s.deviceHealth.metrics.gps).toBe(false);
    expect(analytics.names()).toContain(IMPLAUSIBLE_FIX_EVENT);
    expect(s.coveragePolygon).toBe(before.coveragePolygon);
    expect(track(s)).toEqual(track(before));
    expect(s.currentCoords).toEqual(before.currentCoords);

    // The next fix lies 20 m and 2 s from the last good one: it continues from there.
    feed(lines.slice(10, 11));
    s = live.getState();
    // 20 m in 2 s are 10 m/s, or 36 km/h. Measured from the refused fix, the speed would be far
    // beyond that.
    expect(s.hashedDataArr.at(10)!.carSpeed).toBeCloseTo(36, 1);
    // A hundredth of a degree is about 1.1 km: far more than any plume on this route, far less
    // than the jump.
    expect(Math.max(...latitudesOf(s))).toBeLessThan(START_LAT + 0.01);
    expect(track(s)).toHaveLength(track(before).length + 1);
  });

  it.each([
    // The first fix 33 km off: the route's own fixes outvote it and go on from the fifth.
    ['a first fix that was the glitch', [33_000], true],
    // Glitches that disagree with one another never outvote the route, however many.
    ['glitches scattered about', [0, 0, 33_000, -33_000, 33_000, -33_000, 33_000, -33_000], false],
  ])('%s', (_, offsets, relocks) => {
    const { live, feed } = liveHarness();
    // Adds the offsets, in metres north, to the first steps; steps beyond the list stay on the
    // route.
    const steps = straightDrive(16).map((step, i) => ({
      north: step.north + (offsets[i] ?? 0),
    }));
    feed(driveLines(steps));
    const s = live.getState();
    const firstGood = offsets.length;
    const glitches = offsets.flatMap((offset, i) => (offset ? [i] : []));
    // A refused fix still gives a sample but no plume, so a sample with polygons is one whose fix
    // was taken.
    const taken = Array.from({ length: 16 }, (_, i) => s.hashedDataArr.at(i)!.polygons.length > 0);
    const onRoute = (i: number) => Number((START_LAT + i * 10 * DEG_PER_M).toFixed(10));
    if (relocks) {
      // With a single glitch firstGood is 1. Sample 0 is taken, there being nothing to measure it
      // against, samples 1 to RELOCK_FIXES - 1 are refused, and from sample RELOCK_FIXES on all
      // are taken.
      expect(taken).toEqual(taken.map((_, i) => i === 0 || i >= firstGood + RELOCK_FIXES - 1));
      // The track and the coverage start afresh at the fix taken, without the jump.
      expect(track(s).map(([, lat]) => lat)).toEqual(
        Array.from({ length: 16 - RELOCK_FIXES }, (_, i) => onRoute(i + RELOCK_FIXES)),
      );
      expect(Math.max(...latitudesOf(s))).toBeLessThan(START_LAT + 0.01);
      expect(s.hashedDataArr.at(12)!.carSpeed).toBeCloseTo(36, 1);
    } else {
      // Every glitch refused; the route's own fixes go on from the good ones.
      expect(taken).toEqual(taken.map((_, i) => !glitches.includes(i)));
      expect(Math.max(...latitudesOf(s))).toBeLessThan(START_LAT + 0.01);
    }
  });

  it.each([
    // metres from the last good fix, seconds after it, accepted
    [99, 1, true],
    [101, 1, false],
    [290, 3, true],
    [310, 3, false],
    // No step, or a step backwards, still allows one second's worth.
    [90, 0, true],
    [90, -5, true],
    [110, -5, false],
  ])('takes a fix %d m away %d s later as a fix: %s', (metres, seconds, accepted) => {
    const { live, feed } = liveHarness();
    // The six steps end at 50 m and 5 s, so the seventh lies exactly `metres` and `seconds` from
    // the last good fix. The limit is 100 m for each second, with one second as the least: 3 s
    // allow 300 m, and 0 s or -5 s allow 100 m.
    feed(driveLines([...straightDrive(6), { north: 50 + metres, t: 5 + seconds }]));
    const s = live.getState();
    expect(s.hashedDataArr).toHaveLength(7);
    expect(s.hashedDataArr.at(6)!.polygons.length > 0).toBe(accepted);
  });

  it('neither bridges nor draws the track across more than 10 s, either way', () => {
    const latitude = (north: number) => START_LAT + north * DEG_PER_M;
    // Ten lines, 30 s without any, ten lines 1 km further on (a plausible 33 m/s), then a step
    // of 10 s exactly, which joins, and one back in time by 11 s, which does not.
    const steps: DriveStep[] = [
      ...straightDrive(10),
      ...straightDrive(10).map(({ north }, i) => ({ north: 1090 + north, t: 39 + i })),
      { north: 1200, t: 58 },
      { north: 1210, t: 47 },
    ];
    const { live, feed } = liveHarness();
    feed(driveLines(steps));
    const s = live.getState();
    // A gap costs no samples: all 22 lines are in the history, wherever the track breaks.
    expect(s.hashedDataArr).toHaveLength(22);
    // Coverage at both stretches and nothing on the ground between them.
    const lats = latitudesOf(s);
    expect(lats.some((lat) => lat > latitude(1100))).toBe(true);
    // The first stretch ends at 90 m and the second begins at 1090 m. A merge that joined the two
    // would leave vertices or an area across the stretch between them.
    expect(lats.filter((lat) => lat > latitude(400) && lat < latitude(800))).toEqual([]);
    // The first part has ten points and the second eleven, as the step of exactly 10 s still
    // joins. The last point, 11 s back in time, stands alone behind a break and makes no line.
    expect(trackToFeature(s.coverageLine)?.geometry).toEqual({
      type: 'MultiLineString',
      coordinates: [
        steps.slice(0, 10).map((step) => [START_LON, latitude(step.north)]),
        steps.slice(10, 21).map((step) => [START_LON, latitude(step.north)]),
      ].map((part) => part.map(([lon, lat]) => [lon, Number(lat.toFixed(10))])),
    });
  });

  it('keeps lines without a fix as samples without plumes, whose lost fix the health checks see', () => {
    const { live, feed, alerts, analytics } = liveHarness();
    live.getState().setBleDeviceConnected(true);
    // Ten fixed lines at 10 m a second, ten without a fix, then the fix is back on the route.
    const NO_FIX = { Latitude: '0.0000000000', Longitude: '0.0000000000' };
    const outage = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [10 + i, NO_FIX]));
    const lines = driveLines(withFields(straightDrive(30), outage));
    feed(lines.slice(0, 10));
    const before = live.getState();
    const lastFixed = before.hashedDataArr.at(9)!;

    // Five lines without a fix bring the history to 15, where a health check runs and sees the
    // loss.
    feed(lines.slice(10, 15));
    let s = live.getState();
    expect(s.hashedDataArr).toHaveLength(15);
    expect(s.deviceHealth.metrics.gps).toBe(false);
    expect(alerts.getState().alerts.map((a) => a.title)).toEqual(['GPS Connection Error']);
    expect(s.healthAcceptable).toBe(false);
    // Without a position no motion or true wind can be worked out, so each of these samples
    // repeats the values of sample 9, the last with a fix.
    for (const sample of s.hashedDataArr.slice(10)) {
      expect(sample.polygons).toEqual([]);
      expect(sample).toMatchObject({
        carBearing: lastFixed.carBearing,
        carSpeed: lastFixed.carSpeed,
        carVelocity: lastFixed.carVelocity,
        delta: lastFixed.delta,
        trueWind: lastFixed.trueWind,
        rollingWindAv: lastFixed.rollingWindAv,
      });
    }
    expect(s.currentCoords).toEqual(before.currentCoords);
    expect(track(s)).toEqual(track(before));
    expect(s.coveragePolygon).toBe(before.coveragePolygon);
    // The gas readings do not need a position, so the chart goes on growing, and the rose takes
    // the carried wind for each line.
    expect(s.chartsData[0].x).toHaveLength(15);
    expect(roseSize(s)).toBe(15);

    feed(lines.slice(15, 21));
    s = live.getState();
    // The first fix after the outage takes its motion from the last fix: 110 m in 11 s.
    const back = s.hashedDataArr.at(20)!;
    expect(back.carSpeed).toBeCloseTo(36, 1);
    expect(back.carBearing).toBeCloseTo(0, 6);
    expect(track(s).at(-1)).toEqual(s.currentCoords);
    // The route lies near longitude -105, so any coordinate within 1 of zero would be a lost fix
    // that got into the track.
    expect(
      track(s)
        .flat()
        .some((v) => Math.abs(v) < 1),
    ).toBe(false);

    // The drive reaches 25 samples here, and the check at that count finds the fix again and drops
    // the alert.
    feed(lines.slice(21, 25));
    s = live.getState();
    expect(alerts.getState().alerts).toEqual([]);
    expect(s.deviceHealth.metrics.gps).toBe(true);
    const vertices = (s.coveragePolygon?.features ?? []).flatMap((f) =>
      f.geometry.coordinates.flat(3),
    );
    expect(vertices.some((v) => Math.abs(v) < 1)).toBe(false);
    // Lines without a fix are no failures of the plume: none of them may be reported as dropped.
    expect(analytics.names()).not.toContain(NO_NEW_POLYGON_EVENT);
  });

  // Zeros without decimals have to count as a missing fix just like the long form used above.
  const NO_FIX = { Latitude: '0', Longitude: '0' };

  it.each(['nan', 'ERR', 'Infinity'])(
    'keeps every fixed line of a drive whose first line has no fix and Dir %s',
    (dir) => {
      const { live, feed } = liveHarness();
      feed(driveLines(withFields(straightDrive(30), { 0: { ...NO_FIX, Dir: dir } })));
      const s = live.getState();
      expect(s.hashedDataArr).toHaveLength(30);
      const [first, second, ...rest] = s.hashedDataArr;
      // The line without a fix has no wind to carry, and the first fix's average is its own wind.
      expect(first.trueWind).toEqual({ Dir: NaN, Speed: NaN });
      expect(first.rollingWindAv).toEqual({ Dir: NaN, Speed: NaN });
      expect(second.rollingWindAv).toEqual(second.trueWind);
      // A NaN taken over from the first line would spoil the averages and with them the plumes of
      // the lines that follow, so each later sample must have its one polygon.
      expect(rest.every((sample) => sample.polygons.length === 1)).toBe(true);
      expect(Number.isFinite(s.windAverage.Dir)).toBe(true);
      // The rose leaves out the first line, which has no usable wind, and holds the other 29.
      expect(roseSize(s)).toBe(29);
      expect(s.coveragePolygon?.features).toHaveLength(1);
    },
  );

  it('averages the wind over the last ten fixed samples only', () => {
    const { live, feed } = liveHarness();
    // Twelve fixed lines, three without a fix whose own wind is wild, then a fixed one.
    const wild = { ...NO_FIX, Dir: '270', Speed: '40' };
    const steps = withFields(straightDrive(16), { 12: wild, 13: wild, 14: wild });
    feed(driveLines(steps));
    const samples = live.getState().hashedDataArr.slice();
    const latest = samples[15];
    // Samples 2 to 11 are the last ten with a fix before sample 15. The three in between repeat an
    // older wind and would count it several times over if they entered the average.
    const fixed = samples.slice(2, 12);
    expect(latest.rollingWindAv).toEqual(findWindRollingAverage(latest.trueWind, fixed));
    // The lines without a fix carry the last fixed sample's winds.
    expect(samples[13].trueWind).toEqual(samples[11].trueWind);
    expect(samples[13].rollingWindAv).toEqual(samples[11].rollingWindAv);
  });

  it("raises the GPS alert while DemoTwo's lost-fix episode plays, and lets it go after", () => {
    const lines = demoTwo.split('\n');
    // Finds the first line of the episode by its pair of zero coordinates. The window below starts
    // 60 lines earlier, so index 60 of `seen` is that first lost line.
    const lost = lines.findIndex((line) => line.includes(',0.0000000000,0.0000000000,'));
    const { live, alerts } = liveHarness();
    live.getState().setBleDeviceConnected(true);
    const seen: boolean[] = [];
    for (const line of lines.slice(lost - 60, lost + 90)) {
      // Given one at a time, so that the state of the alert can be noted after each line;
      // includes() looks for the shared gpsError object itself.
      live.getState().handleNewDataLine(line);
      seen.push(alerts.getState().alerts.includes(gpsError));
    }
    expect(seen.slice(0, 60)).not.toContain(true);
    expect(seen.slice(60, 90)).toContain(true);
    // The alert goes up and comes down at health checks rather than on the very line, so the
    // window runs 90 lines on and just its end has to be clear.
    expect(seen.at(-1)).toBe(false);
  });
});

describe('the survey of the drive', () => {
  // 61 samples of background, a two-sample plume, then enough clean air to settle the peak.
  const plumeDrive = () =>
    driveLines(withFields(straightDrive(70), { 61: { CH4: '3.2' }, 62: { CH4: '3.4' } }));

  it('publishes peaks and indications, surveys again on a survey setting and starts over on a reset', () => {
    const { live, settings, feed } = liveHarness();
    feed(plumeDrive());
    const first = live.getState();
    // One peak of two samples, whose greatest excess is 3.4 - 2.05 = 1.35 over the background.
    // Both readings are far below the CH4 limit for alerts.
    expect(first.peaks.map((p) => [p.samples, p.maxExcess.toFixed(2)])).toEqual([[2, '1.35']]);
    expect(first.indications).toHaveLength(1);

    // Nothing of the pipeline starts over: only the peaks are derived again.
    settings.getState().setPeakFactor(1.7);
    expect(live.getState().peaks).toEqual([]);
    expect(live.getState().indications).toEqual([]);
    // The same objects as before prove that this setting, unlike a plume or alert setting, causes
    // no reset.
    expect(live.getState().hashedDataArr).toBe(first.hashedDataArr);
    expect(live.getState().coveragePolygon).toBe(first.coveragePolygon);
    settings.getState().setPeakFactor(1.1);
    expect(live.getState().peaks).toEqual(first.peaks);

    // The drive is fed again after the reset and must give equal peaks, so nothing of the first
    // survey may carry over into the second.
    live.getState().resetLiveState();
    expect(live.getState().peaks).toEqual([]);
    feed(plumeDrive());
    expect(live.getState().peaks).toEqual(first.peaks);
  });

  it('surveys a history handed over whole', () => {
    const { live, feed } = liveHarness();
    feed(plumeDrive());
    const { hashedDataArr, peaks } = live.getState();
    const other = liveHarness();
    // The other store never sees a line. Its peaks have to come from the samples alone, which is
    // what lets a whole history be handed over.
    other.live.getState().setHashedDataArr(hashedDataArr);
    expect(other.live.getState().peaks).toEqual(peaks);
  });
});
