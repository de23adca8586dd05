/*
 * Runs the update screen against a local HTTP server and in-memory platform modules, and checks
 * what is shown, requested and logged. A test sets the installed version and the server's answer
 * before it renders, because the version check starts as soon as the screen is mounted. The first
 * group covers the outcomes and the timing of that check. The download group starts from a
 * finished check with two different versions and follows the permission answer to a download, a
 * dialog or the settings. Held promises let a test leave the screen while an answer is still open.
 */
import { renderScreen, startTestApp, waitForReal, type TestApp } from '@/test_support/render_app';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import { useState } from 'react';

import { appInfo } from '@/platform/app_info/memory';
import { DEFAULT_MEMORY_EXTERNAL_DIRECTORY, downloadManager } from '@/platform/downloads/memory';
import type { PermissionStatus } from '@/platform/permissions';
import { permissions } from '@/platform/permissions/memory';
import { UpdateScreen } from '@/screens/update_screen';
import { captureLog, type LogCapture } from '@/test_support/console_capture';
import {
  refusedUrl,
  startHttpServer,
  type ScriptedResponse,
  type TestServer,
} from '@/test_support/http_server';

/** Texts are compared exactly as shown: no trimming, no collapsed blanks. */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

let app: TestApp;
let updateHost: TestServer;
let log: LogCapture;

// The log capture starts last, so that console lines from starting the app and the server stay out
// of the sequences the tests compare.
beforeEach(async () => {
  app = await startTestApp();
  updateHost = await startHttpServer();
  log = captureLog();
});

afterEach(async () => {
  await updateHost.close();
  await app.close();
});

/**
 * One string per recorded console call, its arguments joined by a blank, so a test can compare the
 * whole sequence of lines including their order.
 */
const logLines = () => log.calls().map((call: unknown[]) => call.join(' '));

/**
 * The remote file is JSON although it is fetched as `/version.txt`: version 2.0.0 is sent as
 * `{"version":"2.0.0"}`.
 */
function remoteVersionFile(version: string): ScriptedResponse {
  return { status: 200, body: JSON.stringify({ version }) };
}

/** Lets pending promises and real-time answers settle. */
async function settle(ms = 30) {
  // Needs real timers: under fake ones the timeout would not fire by itself and the await would
  // hang. `act` brings state changes made meanwhile into the tree, so a later "nothing happened"
  // assertion has given them time to show.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Opens the screen against `host` and waits until the check has shown its outcome. */
async function openScreen(host: string = updateHost.url) {
  // The check starts during this render, so the installed version and the server's answer must be
  // set before the call. The pattern waited for below matches either outcome, which means the
  // spinner is gone when the view is returned.
  const view = renderScreen(app, <UpdateScreen updateHost={host} />);
  await screen.findByText(/^(Versions are same|Current version): /);
  return view;
}

/** A holdable answer: the promise `responder` returns stays open until `release` is called. */
function held<T>() {
  // The promise executor runs synchronously inside the constructor, so `release` is assigned
  // before the function returns; the `!` tells the compiler so.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

describe('version check', () => {
  it('shows a spinner under the title bar until the remote version has come', async () => {
    const answer = held<ScriptedResponse>();
    // The server gets the request but its answer stays open, which keeps the check in its waiting
    // state for as long as the assertions need.
    updateHost.respondWith(() => answer.promise);
    renderScreen(app, <UpdateScreen updateHost={updateHost.url} />);

    expect(screen.getByText('Update to Quorvane')).toBeOnTheScreen();
    expect(screen.getByLabelText('Open navigation menu')).toBeOnTheScreen();
    // Once the request has arrived, the spinner seen next belongs to a check that is really under
    // way.
    await waitFor(() => expect(updateHost.requests).toHaveLength(1));
    expect(screen.getByLabelText('Checking for an update')).toBeOnTheScreen();
    // Lower-case "version" occurs in both the current and the remote version line and in the
    // button's label, so this rules out all three.
    expect(screen.queryByText(/version/)).not.toBeOnTheScreen();

    answer.release(remoteVersionFile('2.0.0'));
    expect(await screen.findByText('Remote version: 2.0.0')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Checking for an update')).not.toBeOnTheScreen();
    expect(updateHost.requests.map((request) => [request.method, request.url])).toEqual([
      ['GET', '/version.txt'],
    ]);
  });

  it('shows only "Versions are same: " and the version when they are equal', async () => {
    appInfo.setVersionName('1.2.0');
    updateHost.respondWith(remoteVersionFile('1.2.0'));
    await openScreen();

    expect(screen.getByText('Versions are same: 1.2.0', exact)).toBeOnTheScreen();
    expect(screen.queryByText(/Current version|Remote version/)).not.toBeOnTheScreen();
    expect(screen.queryByText('Download new version')).not.toBeOnTheScreen();
  });

  // The screen compares plain text and knows no order of versions: 1.1.9 is offered over 1.2.0
  // just as 1.10.0 is, and a blank or a capital letter is enough to make a difference.
  it.each([
    ['a trailing blank', '1.2.0', '1.2.0 '],
    ['an older remote version', '1.2.0', '1.1.9'],
    ['a newer remote version', '1.2.0', '1.10.0'],
    ['another letter case', '1.2.0-rc', '1.2.0-RC'],
  ])('offers the download for %s', async (_, installed, remote) => {
    appInfo.setVersionName(installed);
    updateHost.respondWith(remoteVersionFile(remote));
    await openScreen();

    expect(screen.getByText(`Current version: ${installed}`, exact)).toBeOnTheScreen();
    // `exact` matters for the first row: the default normalizer would trim the blank, and "1.2.0 "
    // could not be told from "1.2.0".
    expect(screen.getByText(`Remote version: ${remote}`, exact)).toBeOnTheScreen();
    expect(screen.getByText('Download new version')).toBeOnTheScreen();
    expect(screen.queryByText(/Versions are same/)).not.toBeOnTheScreen();
  });

  it.each([
    ['unreachable', null],
    ['answering 404', { status: 404, body: 'Not Found' }],
    ['answering a version that is a number', { status: 200, body: '{"version":1.2}' }],
  ])('shows an empty remote version and the button when the host is %s', async (_, answer) => {
    // Must not be empty: without a usable answer the remote version stays an empty string, and an
    // empty installed version would equal it and show "Versions are same".
    appInfo.setVersionName('1.2.0');
    let host = updateHost.url;
    if (answer === null) host = await refusedUrl();
    else updateHost.respondWith(answer);
    await openScreen(host);

    expect(screen.getByText('Current version: 1.2.0', exact)).toBeOnTheScreen();
    expect(screen.getByText('Remote version: ', exact)).toBeOnTheScreen();
    expect(screen.getByText('Download new version')).toBeOnTheScreen();
  });

  it('gives up on a silent host after 20 seconds, as on one without a version', async () => {
    appInfo.setVersionName('1.2.0');
    updateHost.respondWith({ hold: 'head' });
    // The three callbacks left real are ones Node's networking depends on, so the request can
    // still travel while the timeouts stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      renderScreen(app, <UpdateScreen updateHost={updateHost.url} />);
      // The clock may move only after the request has gone out; time advanced before the timeout
      // was set would not count towards it.
      await updateHost.whenRequested(1);
      await act(async () => {
        // 19,999 ms keeps the spinner and one more millisecond makes 20,000, so the two steps pin
        // the limit from both sides.
        jest.advanceTimersByTime(19_999);
      });
      expect(screen.getByLabelText('Checking for an update')).toBeOnTheScreen();

      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      // The server sees the connection closed before it has answered, so the request is really
      // dropped and not merely ignored by the screen.
      await updateHost.whenClosedEarly(1);
      // The usual `waitFor` moves the clock on by itself when timers are faked, which would blur
      // the exact 20 seconds.
      await waitForReal(() =>
        expect(screen.getByText('Remote version: ', exact)).toBeOnTheScreen(),
      );
      expect(screen.getByText('Current version: 1.2.0', exact)).toBeOnTheScreen();
      expect(screen.queryByLabelText('Checking for an update')).not.toBeOnTheScreen();
    } finally {
      // In `finally`, because fake timers left on after a failed assertion would make `settle`
      // hang in the tests that follow.
      jest.useRealTimers();
    }
  });

  it('keeps the spinner when the installed version name cannot be read', async () => {
    appInfo.failVersionName(new Error('no package info'));
    updateHost.respondWith(remoteVersionFile('2.0.0'));
    renderScreen(app, <UpdateScreen updateHost={updateHost.url} />);

    // The rejection leaves `_checkForUpdate` and is logged by `start`. By then 2.0.0 is already in
    // the state, but `isLoading` is still true, so the spinner is drawn instead of it.
    await waitFor(() => expect(log.calls('error')).toContainEqual([new Error('no package info')]));
    await settle();
    expect(screen.getByLabelText('Checking for an update')).toBeOnTheScreen();
    expect(screen.queryByText(/version/)).not.toBeOnTheScreen();
  });

  it('checks once per visit, and a visit left early does not reach the next one', async () => {
    appInfo.setVersionName('1.2.0');
    const firstAnswer = held<ScriptedResponse>();
    // The queued answer serves the first request and `respondWith` those after it, so the two
    // visits get different answers from the same server.
    updateHost.enqueue(() => firstAnswer.promise);
    updateHost.respondWith(remoteVersionFile('2.0.0'));

    // Left before its check completes.
    const first = renderScreen(app, <UpdateScreen updateHost={updateHost.url} />);
    // The first visit must have taken the queued answer before it is left; otherwise the second
    // visit could receive the held one and wait forever.
    await waitFor(() => expect(updateHost.requests).toHaveLength(1));
    first.unmount();

    await openScreen();
    expect(screen.getByText('Remote version: 2.0.0')).toBeOnTheScreen();

    // The first visit's answer ("same version") arrives last and changes nothing.
    firstAnswer.release(remoteVersionFile('1.2.0'));
    // Gives the late answer time to do harm, since the following assertions already hold before it
    // arrives.
    await settle();
    expect(screen.getByText('Remote version: 2.0.0')).toBeOnTheScreen();
    expect(screen.queryByText(/Versions are same/)).not.toBeOnTheScreen();

    // Re-renders (the dialog opening) start no new check.
    permissions.answerWith('denied');
    fireEvent.press(screen.getByText('Download new version'));
    await screen.findByText('Permission Required');
    expect(updateHost.requests).toHaveLength(2);
    expect(log.calls('error')).toEqual([]);
  });

  it('ignores the check of an ended visit also while the screen stays', async () => {
    // A new update host makes a new visit on the same screen.
    appInfo.setVersionName('1.2.0');
    const firstAnswer = held<ScriptedResponse>();
    updateHost.respondWith(() => firstAnswer.promise);
    const otherHost = await startHttpServer();
    try {
      otherHost.respondWith(remoteVersionFile('2.0.0'));
      // `OnHost` puts its own setter here while rendering, so the test can change the prop from
      // outside without mounting the screen anew.
      let switchHost: (host: string) => void = () => {};
      function OnHost() {
        const [host, setHost] = useState(updateHost.url);
        switchHost = setHost;
        return <UpdateScreen updateHost={host} />;
      }
      renderScreen(app, <OnHost />);
      await waitFor(() => expect(updateHost.requests).toHaveLength(1));
      // The changed host runs the effect's cleanup, which aborts the first visit, and then starts
      // a second one. The component stays mounted with its state, so only the visit's own signal
      // can hold back the first answer.
      act(() => switchHost(otherHost.url));
      expect(await screen.findByText('Remote version: 2.0.0')).toBeOnTheScreen();

      firstAnswer.release(remoteVersionFile('1.2.0'));
      await settle();
      expect(screen.getByText('Remote version: 2.0.0')).toBeOnTheScreen();
      expect(screen.queryByText(/Versions are same/)).not.toBeOnTheScreen();
    } finally {
      // `afterEach` closes `updateHost` but knows nothing of this second server.
      await otherHost.close();
    }
  });
});

describe('download', () => {
  /** Opens the screen with a remote version different from the installed one. */
  async function openWithUpdate() {
    appInfo.setVersionName('1.0.0');
    updateHost.respondWith(remoteVersionFile('1.1.0'));
    await openScreen();
  }

  const pressDownload = () => fireEvent.press(screen.getByText('Download new version'));

  it('enqueues exactly this request, without a dialog, when the permission is granted', async () => {
    await openWithUpdate();
    pressDownload();

    // The request follows two awaited steps, the permission and the directory, so it is not there
    // yet right after the press.
    await waitFor(() => expect(downloadManager.requests).toHaveLength(1));
    expect(downloadManager.requests[0]).toEqual({
      url: `${updateHost.url}/quorvane_android.apk`,
      savedDir: DEFAULT_MEMORY_EXTERNAL_DIRECTORY,
      fileName: 'Quorvane .apk',
      headers: {},
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: true,
      saveInPublicStorage: false,
      timeoutMs: 15000,
      allowCellular: true,
    });
    // The permission status is logged between two fixed lines. No answer was set in this test, so
    // it also shows that the memory permissions grant by default.
    expect(logLines()).toEqual(['aaa', 'granted', 'bb']);
    expect(screen.queryByText('Permission Required')).not.toBeOnTheScreen();
    // The screen itself does not change.
    expect(screen.getByText('Download new version')).toBeOnTheScreen();
  });

  // The second tap comes before the first flow has gone past its permission request. Nothing locks
  // the button, so two permission requests and two downloads under the same file name follow.
  it('starts a flow of its own on every tap', async () => {
    await openWithUpdate();
    pressDownload();
    pressDownload();

    await waitFor(() => expect(downloadManager.requests).toHaveLength(2));
    expect(permissions.storageRequests).toBe(2);
    expect(downloadManager.requests.map((request) => request.fileName)).toEqual([
      'Quorvane .apk',
      'Quorvane .apk',
    ]);
  });

  it('stops silently when there is no external storage directory', async () => {
    downloadManager.externalDirectory = null;
    await openWithUpdate();
    pressDownload();

    // The flow ends without a visible change, so its log lines are the sign that it got past the
    // permission. The pause after them leaves time for a download that must not come.
    await waitFor(() => expect(logLines()).toEqual(['aaa', 'granted', 'bb']));
    await settle();
    expect(downloadManager.requests).toEqual([]);
    expect(screen.queryByText('Permission Required')).not.toBeOnTheScreen();
  });

  it.each<PermissionStatus>([
    'denied',
    'restricted',
    'limited',
    'permanentlyDenied',
    'provisional',
  ])('shows the permission dialog when the permission is %s', async (status) => {
    permissions.answerWith(status);
    await openWithUpdate();
    pressDownload();

    const dialog = await screen.findByTestId('permission-dialog');
    expect(within(dialog).getByText('Permission Required')).toBeOnTheScreen();
    expect(
      within(dialog).getByText(
        'This app requires storage access to download new version of application.',
      ),
    ).toBeOnTheScreen();
    const actions = within(dialog).getAllByText(/^(Cancel|Grant Permission)$/);
    expect(actions.map((action) => action.props.children)).toEqual(['Cancel', 'Grant Permission']);
    expect(logLines()).toEqual(['aaa', status, 'bb']);
    expect(downloadManager.requests).toEqual([]);
  });

  // The columns are the answer to the second request, the permission calls, the log lines and the
  // number of downloads. An empty list of lines stands for those of the first tap alone. With
  // `granted`, `_grantPermission` starts the whole download flow, which asks a third time; since
  // `_grantPermission` logs nothing itself, three requests leave two groups of lines.
  it.each<[PermissionStatus, string[], string[], number]>([
    [
      'granted',
      ['requestStorage', 'requestStorage', 'requestStorage'],
      ['aaa', 'denied', 'bb', 'aaa', 'granted', 'bb'],
      1,
    ],
    ['permanentlyDenied', ['requestStorage', 'requestStorage', 'openAppSettings'], [], 0],
    ['denied', ['requestStorage', 'requestStorage'], [], 0],
    ['restricted', ['requestStorage', 'requestStorage'], [], 0],
  ])('"Grant Permission" answered %s', async (secondAnswer, calls, expectedLines, downloads) => {
    // The first answer goes to the tap on the download button and the second to "Grant
    // Permission". The third request of the `granted` row is answered with the last one again.
    permissions.answerWith('denied', secondAnswer);
    await openWithUpdate();
    pressDownload();
    fireEvent.press(await screen.findByText('Grant Permission'));

    await waitFor(() => expect(permissions.calls).toEqual(calls));
    await settle();
    // Repeated after the pause, because the list can match for a moment and then grow by one call
    // too many.
    expect(permissions.calls).toEqual(calls);
    expect(logLines()).toEqual(expectedLines.length > 0 ? expectedLines : ['aaa', 'denied', 'bb']);
    expect(downloadManager.requests).toHaveLength(downloads);
    await waitFor(() => expect(screen.queryByText('Permission Required')).not.toBeOnTheScreen());
  });

  // Both ways end in the same handler, which changes the dialog's visibility and nothing else, so
  // the one permission call is that of the first tap.
  it.each([
    ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
    [
      'a tap beside the dialog',
      () => fireEvent.press(screen.getByTestId('permission-dialog-backdrop')),
    ],
  ])('%s closes the dialog and asks nothing more', async (_, close) => {
    permissions.answerWith('denied');
    await openWithUpdate();
    pressDownload();
    await screen.findByText('Permission Required');

    close();
    await waitFor(() => expect(screen.queryByText('Permission Required')).not.toBeOnTheScreen());
    await settle();
    expect(permissions.calls).toEqual(['requestStorage']);
    expect(downloadManager.requests).toEqual([]);
    expect(screen.getByText('Download new version')).toBeOnTheScreen();
  });

  describe('after the screen was left', () => {
    /** Makes the next storage permission request wait for `release`. */
    function holdNextPermissionRequest() {
      const answer = held<PermissionStatus>();
      // Replaces one call only, so it has to be set up directly before the press whose request is
      // to be held.
      jest.spyOn(permissions, 'requestStorage').mockReturnValueOnce(answer.promise);
      return answer;
    }

    // The spy sits on the `permissions` object shared by the tests and would otherwise outlast
    // this group.
    afterEach(() => jest.restoreAllMocks());

    it('a granted permission logs nothing and downloads nothing', async () => {
      await openWithUpdate();
      const answer = holdNextPermissionRequest();
      pressDownload();
      // The press has already run the flow up to its permission request, so the screen goes while
      // that answer is open. The flow checks the signal before it logs, hence no line at all.
      screen.unmount();

      answer.release('granted');
      await settle();
      expect(logLines()).toEqual([]);
      expect(downloadManager.requests).toEqual([]);
      expect(log.calls('error')).toEqual([]);
    });

    it('the answer to "Grant Permission" opens no settings and starts nothing', async () => {
      permissions.answerWith('denied');
      await openWithUpdate();
      pressDownload();
      const grant = await screen.findByText('Grant Permission');
      // Held only now, after the first request has been answered with `denied`; set up earlier, it
      // would catch that one and the dialog would not open.
      const answer = holdNextPermissionRequest();
      fireEvent.press(grant);
      screen.unmount();

      // On a screen still shown this answer would open the app settings, so a count of zero shows
      // that the visit's end was noticed.
      answer.release('permanentlyDenied');
      await settle();
      expect(permissions.settingsOpened).toBe(0);
      expect(logLines()).toEqual(['aaa', 'denied', 'bb']);
      expect(downloadManager.requests).toEqual([]);
      expect(log.calls('error')).toEqual([]);
    });
  });
});
