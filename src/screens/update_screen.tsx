// The update screen: compares the installed version name with the update host's and, when they
// differ, downloads the installation package through the platform's download manager.
import { useEffect, useReducer, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';

import { ApiClient } from '@/api/client';
import { updateHost as buildUpdateHost } from '@/embedded_settings';
import { DrawerScaffold } from '@/components/drawer_scaffold';
import { useEndPadding } from '@/components/safe_area';
import { appInfo } from '@/platform/app_info';
import { downloadManager, type DownloadRequest } from '@/platform/downloads';
import { permissions } from '@/platform/permissions';
import { log, logError } from '@/log';
import { VersionService } from '@/services/version_service';
import { touchTarget } from '@/components/touch_target';

/** Where the installation package lies on the update host. */
const PACKAGE_PATH = '/quorvane_android.apk';

/** The name the package is saved under (the blank before the extension is intended). */
const PACKAGE_FILE_NAME = 'Quorvane .apk';

/** What the download manager is asked to do with the package. */
function packageDownload(updateHost: string, savedDir: string): DownloadRequest {
  return {
    url: updateHost + PACKAGE_PATH,
    savedDir,
    fileName: PACKAGE_FILE_NAME,
    headers: {},
    showNotification: true,
    openFileFromNotification: true,
    requiresStorageNotLow: true,
    saveInPublicStorage: false,
    timeoutMs: 15000,
    allowCellular: true,
  };
}

/** A flow that fails is reported on the console, like any unhandled failure. */
function start(flow: () => Promise<void>): void {
  flow().catch((failure: unknown) => logError(failure));
}

/** The state of one visit to the update screen: made when the screen opens. */
interface _UpdateScreenState {
  readonly isLoading: boolean;
  readonly currentVersion: string;
  readonly remoteVersion: string;
  readonly permissionDialogVisible: boolean;
}

const OPENED: _UpdateScreenState = {
  isLoading: true,
  currentVersion: '',
  remoteVersion: '',
  permissionDialogVisible: false,
};

type Change =
  | { readonly kind: 'checking' }
  | { readonly kind: 'remote version'; readonly version: string }
  | { readonly kind: 'checked'; readonly currentVersion: string }
  | { readonly kind: 'permission dialog'; readonly visible: boolean };

function updateScreenReducer(state: _UpdateScreenState, change: Change): _UpdateScreenState {
  switch (change.kind) {
    case 'checking':
      return { ...state, isLoading: true };
    case 'remote version':
      return { ...state, remoteVersion: change.version };
    case 'checked':
      return { ...state, currentVersion: change.currentVersion, isLoading: false };
    case 'permission dialog':
      return { ...state, permissionDialogVisible: change.visible };
  }
}

/**
 * One visit to the screen, from its opening until it is left. Once the screen is left, whatever
 * is still under way ends at its next step: it changes nothing, starts no download and shows no
 * dialog.
 */
interface Visit {
  readonly updateHost: string;
  readonly left: AbortSignal;
  change(change: Change): void;
}

async function _checkForUpdate(visit: Visit): Promise<void> {
  visit.change({ kind: 'checking' });
  const versionService = new VersionService(new ApiClient(visit.updateHost));
  const remote = await versionService.fetchVersion();
  if (visit.left.aborted) return;
  if (remote !== null) visit.change({ kind: 'remote version', version: remote.version });
  // When the installed version name cannot be read, the check ends here and the spinner stays.
  const current = await appInfo.versionName();
  visit.change({ kind: 'checked', currentVersion: current });
}

async function _downloadUpdate(visit: Visit): Promise<void> {
  const status = await permissions.requestStorage();
  if (visit.left.aborted) return;
  log('aaa');
  log(status);
  log('bb');
  if (status !== 'granted') {
    visit.change({ kind: 'permission dialog', visible: true });
    return;
  }
  const directory = await downloadManager.externalStorageDirectory();
  if (directory === null || visit.left.aborted) return;
  // The download manager shows the progress; the answer (a task id or none) is not needed here.
  await downloadManager.enqueue(packageDownload(visit.updateHost, directory));
}

/** "Grant Permission": closes the dialog, then asks again. */
async function _grantPermission(visit: Visit): Promise<void> {
  visit.change({ kind: 'permission dialog', visible: false });
  const status = await permissions.requestStorage();
  if (visit.left.aborted) return;
  if (status === 'granted') {
    start(() => _downloadUpdate(visit));
  } else if (status === 'permanentlyDenied') {
    await permissions.openAppSettings();
  }
}

export interface UpdateScreenProps {
  /** The update host's base URL; the build-time setting when left out. */
  updateHost?: string;
}

export function UpdateScreen({ updateHost }: UpdateScreenProps) {
  const host = updateHost ?? buildUpdateHost();
  const [state, dispatch] = useReducer(updateScreenReducer, OPENED);
  const visitRef = useRef<Visit | null>(null);
  const end = useEndPadding(16);

  // The visit: the version check starts when the screen is shown, and leaving the screen ends
  // whatever is still under way.
  useEffect(() => {
    const left = new AbortController();
    const visit: Visit = {
      updateHost: host,
      left: left.signal,
      change: (change) => {
        if (!left.signal.aborted) dispatch(change);
      },
    };
    visitRef.current = visit;
    start(() => _checkForUpdate(visit));
    return () => left.abort();
  }, [host]);

  // The buttons act within the visit under way.
  const onDownload = () => {
    const visit = visitRef.current;
    if (visit !== null) start(() => _downloadUpdate(visit));
  };
  const onGrantPermission = () => {
    const visit = visitRef.current;
    if (visit !== null) start(() => _grantPermission(visit));
  };
  const onCancelPermission = () => {
    visitRef.current?.change({ kind: 'permission dialog', visible: false });
  };

  return (
    <DrawerScaffold title="Update to Quorvane">
      <ScrollView contentContainerStyle={[styles.content, end]}>
        <Body state={state} onDownload={onDownload} />
      </ScrollView>
      <Portal>
        <Dialog
          testID="permission-dialog"
          visible={state.permissionDialogVisible}
          onDismiss={onCancelPermission}
        >
          <Dialog.Title>Permission Required</Dialog.Title>
          <Dialog.Content>
            <Text>This app requires storage access to download new version of application.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onCancelPermission} contentStyle={touchTarget.buttonContent}>
              Cancel
            </Button>
            <Button onPress={onGrantPermission} contentStyle={touchTarget.buttonContent}>
              Grant Permission
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </DrawerScaffold>
  );
}

function Body({ state, onDownload }: { state: _UpdateScreenState; onDownload: () => void }) {
  if (state.isLoading) return <ActivityIndicator accessibilityLabel="Checking for an update" />;
  // Exact text equality: "1.2.0 " is not "1.2.0", and an older remote version is different too.
  if (state.remoteVersion === state.currentVersion) {
    return <Text>{'Versions are same: ' + state.remoteVersion}</Text>;
  }
  return (
    <>
      <Text>{'Current version: ' + state.currentVersion}</Text>
      <Text>{'Remote version: ' + state.remoteVersion}</Text>
      <View style={styles.gap} />
      <Button mode="contained" onPress={onDownload} contentStyle={touchTarget.buttonContent}>
        Download new version
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, alignItems: 'flex-start' },
  gap: { height: 20 },
});
