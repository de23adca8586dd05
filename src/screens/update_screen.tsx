// The update screen: compares the installed version name with the update host's and, when they
// differ, downloads the installation package through the platform's download manager.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';

import { ApiClient } from '@/api/client';
import { updateHost as buildUpdateHost } from '@/embedded_settings';
import { DrawerScaffold } from '@/components/drawer_scaffold';
import { appInfo } from '@/platform/app_info';
import { downloadManager, type DownloadRequest } from '@/platform/downloads';
import { permissions } from '@/platform/permissions';
import { VersionService } from '@/services/version_service';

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
  flow().catch((failure: unknown) => console.error(failure));
}

/**
 * The state of one visit to the update screen: made when the screen opens, so every visit checks
 * anew. Once the screen is left, whatever is still under way ends at its next step: it changes
 * nothing, starts no download and shows no dialog.
 */
class _UpdateScreenState {
  _isLoading = true;
  _currentVersion = '';
  _remoteVersion = '';
  _permissionDialogVisible = false;

  /** Counts changes; the screen renders anew when it moves. */
  revision = 0;

  readonly #listeners = new Set<() => void>();
  #visit = new AbortController();

  constructor(readonly updateHost: string) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getRevision = (): number => this.revision;

  /** The screen is shown: starts the version check. The returned function ends the visit. */
  attach(): () => void {
    if (this.#visit.signal.aborted) this.#visit = new AbortController();
    const visit = this.#visit;
    start(() => this._checkForUpdate());
    return () => visit.abort();
  }

  /** Applies `change` and renders anew, unless the visit `visit` belongs to has ended. */
  #setState(visit: AbortSignal, change: () => void): void {
    if (visit.aborted) return;
    change();
    this.revision++;
    for (const listener of [...this.#listeners]) listener();
  }

  async _checkForUpdate(): Promise<void> {
    const visit = this.#visit.signal;
    this.#setState(visit, () => {
      this._isLoading = true;
    });
    const versionService = new VersionService(new ApiClient(this.updateHost));
    const remote = await versionService.fetchVersion();
    if (visit.aborted) return;
    if (remote !== null) {
      this.#setState(visit, () => {
        this._remoteVersion = remote.version;
      });
    }
    // When the installed version name cannot be read, the check ends here and the spinner stays.
    const current = await appInfo.versionName();
    this.#setState(visit, () => {
      this._currentVersion = current;
      this._isLoading = false;
    });
  }

  async _downloadUpdate(): Promise<void> {
    const visit = this.#visit.signal;
    const status = await permissions.requestStorage();
    if (visit.aborted) return;
    console.log('aaa');
    console.log(status);
    console.log('bb');
    if (status !== 'granted') {
      this.#setState(visit, () => {
        this._permissionDialogVisible = true;
      });
      return;
    }
    const directory = await downloadManager.externalStorageDirectory();
    if (directory === null || visit.aborted) return;
    // The download manager shows the progress; the answer (a task id or none) is not needed here.
    await downloadManager.enqueue(packageDownload(this.updateHost, directory));
  }

  /** "Cancel", or a tap beside the dialog. */
  readonly cancelPermissionDialog = (): void => {
    this.#setState(this.#visit.signal, () => {
      this._permissionDialogVisible = false;
    });
  };

  /** "Grant Permission": closes the dialog, then asks again. */
  async _grantPermission(): Promise<void> {
    const visit = this.#visit.signal;
    this.#setState(visit, () => {
      this._permissionDialogVisible = false;
    });
    const status = await permissions.requestStorage();
    if (visit.aborted) return;
    if (status === 'granted') {
      start(() => this._downloadUpdate());
    } else if (status === 'permanentlyDenied') {
      await permissions.openAppSettings();
    }
  }
}

export interface UpdateScreenProps {
  /** The update host's base URL; the build-time setting when left out. */
  updateHost?: string;
}

export function UpdateScreen({ updateHost }: UpdateScreenProps) {
  const [state] = useState(() => new _UpdateScreenState(updateHost ?? buildUpdateHost()));
  useSyncExternalStore(state.subscribe, state.getRevision);
  useEffect(() => state.attach(), [state]);

  return (
    <DrawerScaffold title="Update to Quorvane">
      <ScrollView contentContainerStyle={styles.content}>
        <Body state={state} />
      </ScrollView>
      <Portal>
        <Dialog
          testID="permission-dialog"
          visible={state._permissionDialogVisible}
          onDismiss={state.cancelPermissionDialog}
        >
          <Dialog.Title>Permission Required</Dialog.Title>
          <Dialog.Content>
            <Text>This app requires storage access to download new version of application.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={state.cancelPermissionDialog}>Cancel</Button>
            <Button onPress={() => start(() => state._grantPermission())}>Grant Permission</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </DrawerScaffold>
  );
}

function Body({ state }: { state: _UpdateScreenState }) {
  if (state._isLoading) return <ActivityIndicator accessibilityLabel="Checking for an update" />;
  // Exact text equality: "1.2.0 " is not "1.2.0", and an older remote version is different too.
  if (state._remoteVersion === state._currentVersion) {
    return <Text>{'Versions are same: ' + state._remoteVersion}</Text>;
  }
  return (
    <>
      <Text>{'Current version: ' + state._currentVersion}</Text>
      <Text>{'Remote version: ' + state._remoteVersion}</Text>
      <View style={styles.gap} />
      <Button mode="contained" onPress={() => start(() => state._downloadUpdate())}>
        Download new version
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, alignItems: 'flex-start' },
  gap: { height: 20 },
});
