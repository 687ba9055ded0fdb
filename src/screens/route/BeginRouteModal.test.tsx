import { act, fireEvent, screen } from '@testing-library/react-native/pure';

import {
  beginSheet,
  isDisabled,
  openBeginSheet,
  runTimers,
  setHealth,
  sheetBeginButton,
  startSignedIn,
  type AppFixture,
} from '@/screens/landing/__fixtures__/landingApp';

import { START_FAILED_MESSAGE } from './BeginRouteModal';
import { stubDriveService } from './__fixtures__/routeHarness';

const COVERAGE_MAP = 'coverage_map';
const RESEARCHER_MAP = 'researcher_map';

let unmount: (() => void) | undefined;
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  unmount?.();
  unmount = undefined;
  jest.useRealTimers();
});

async function start({ demo = false, researcher = false } = {}) {
  const started = await startSignedIn();
  unmount = started.unmount;
  const fixture = started.fixture;
  await act(async () => {
    fixture.stores.data!.getState().setDemoMode(demo);
    fixture.stores.data!.getState().setResearcherMode(researcher);
    fixture.stores.ble!.setState({ connectedDeviceNew: { name: 'KESSA-0042', id: 'AA:01' } });
  });
  // Demo and researcher switches reset the live store, so health comes last.
  await setHealth(fixture);
  await openBeginSheet();
  return fixture;
}

const typeName = (name: string) =>
  fireEvent.changeText(screen.getByTestId('route-name-input'), name);
const nameField = () => screen.getByTestId('route-name-input');

async function pressBegin() {
  fireEvent.press(sheetBeginButton());
  await runTimers();
}

const settings = (fixture: AppFixture) => fixture.stores.data!.getState();

describe('begin-route sheet', () => {
  it('enables "Begin Route" only when ready and named; one blank is a name', async () => {
    const fixture = await start();
    // Not ready (any more): disabled whatever the name.
    await setHealth(fixture, { anemometer: false });
    typeName('North loop');
    expect(isDisabled(sheetBeginButton())).toBe(true);

    await setHealth(fixture);
    expect(isDisabled(sheetBeginButton())).toBe(false);
    typeName('');
    expect(isDisabled(sheetBeginButton())).toBe(true);
    typeName(' ');
    expect(isDisabled(sheetBeginButton())).toBe(false);
  });

  it('registers the drive, keeps it, and opens the coverage map; the name goes out untrimmed', async () => {
    const requests = stubDriveService([{ status: 200, body: '4711' }]);
    const fixture = await start();
    typeName(' ');
    const pressedAt = new Date().toISOString();
    await pressBegin();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://127.0.0.1:3100/drives/drive',
    });
    expect(requests[0]!.headers.Authorization).toBe('Bearer id-token');
    expect(JSON.parse(requests[0]!.body!)).toEqual({
      startDate: pressedAt,
      name: ' ',
      tarnelDeviceId: 'KESSA-0042',
      companyId: -1,
    });
    expect(settings(fixture)).toMatchObject({ currentDriveId: 4711, routeName: ' ' });
    expect(screen.getByTestId(COVERAGE_MAP)).toBeTruthy();
    expect(screen.queryByTestId('bottom-nav-bar')).toBeNull();
  });

  it('takes a pasted name with a line break as one line, and keeps that name for the drive', async () => {
    const requests = stubDriveService([{ status: 200, body: '12' }]);
    const fixture = await start();
    typeName('North\r\nloop\u0000');
    expect(nameField().props.value).toBe('North loop ');
    await pressBegin();
    expect(JSON.parse(requests[0]!.body!).name).toBe('North loop ');
    expect(settings(fixture).routeName).toBe('North loop ');
  });

  it('in researcher mode opens the researcher map', async () => {
    stubDriveService([{ status: 201, body: '"drive-9"' }]);
    const fixture = await start({ researcher: true });
    typeName('East');
    await pressBegin();
    expect(settings(fixture).currentDriveId).toBe('drive-9');
    expect(screen.getByTestId(RESEARCHER_MAP)).toBeTruthy();
  });

  it.each([
    ['a failing status', { status: 500 }],
    ['an answer of null', { status: 200, body: 'null' }],
    ['an answer of 0', { status: 200, body: '0' }],
    ['an empty string', { status: 200, body: '""' }],
    ['a body that is no JSON', { status: 200, body: '<html>' }],
  ])(
    'a failed start (%s) shows the message bar, keeps the name and stores nothing',
    async (_, answer) => {
      stubDriveService([answer]);
      const fixture = await start();
      typeName('North loop');
      await pressBegin();
      expect(screen.getByText(START_FAILED_MESSAGE)).toBeTruthy();
      expect(settings(fixture)).toMatchObject({ currentDriveId: undefined, routeName: '' });
      expect(beginSheet()).not.toBeNull();
      expect(nameField().props.value).toBe('North loop');
      expect(screen.queryByTestId(COVERAGE_MAP)).toBeNull();

      // The bar stays until "OKAY" dismisses it.
      await runTimers(10_000);
      expect(screen.getByText(START_FAILED_MESSAGE)).toBeTruthy();
      fireEvent.press(screen.getByText('OKAY'));
      await runTimers();
      expect(screen.queryByText(START_FAILED_MESSAGE)).toBeNull();
    },
  );

  it('in demo mode begins without a request, marking the drive with a placeholder', async () => {
    const requests = stubDriveService([]);
    const fixture = await start({ demo: true });
    typeName('Demo loop');
    await pressBegin();
    expect(requests).toHaveLength(0);
    expect(settings(fixture)).toMatchObject({ currentDriveId: true, routeName: 'Demo loop' });
    expect(screen.getByTestId(COVERAGE_MAP)).toBeTruthy();
  });

  it('CANCEL closes and empties the name; dragging the sheet closed keeps it', async () => {
    await start();
    typeName('North loop');
    fireEvent.press(screen.getByText('CANCEL'));
    await runTimers();
    expect(beginSheet()).toBeNull();
    await openBeginSheet();
    expect(nameField().props.value).toBe('');

    typeName('South loop');
    fireEvent.press(screen.getByTestId('bottom-sheet-pan-down'));
    await runTimers();
    expect(beginSheet()).toBeNull();
    // The landing stack heard of the close: one toggle opens the sheet again.
    await openBeginSheet();
    expect(nameField().props.value).toBe('South loop');
  });
});
