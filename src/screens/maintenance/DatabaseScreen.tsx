/*
 * Renders the maintenance buttons and runs one job at a time on the local database or the
 * pictures. The jobs come from the screen model and share `deps`, which joins the app's services
 * with this screen's message panel and drop confirmation. Opening the screen loads the version,
 * and a job started through `run` sets `busy`, which disables the buttons until it settles.
 */
import { useAppServices } from '@/services/AppServicesProvider';
import type { ScreenProps } from '@/services/routes';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { colors } from '@/components/theme';
import { createDebugPanel } from './debugPanel';
import { databaseMaintenanceServices } from './maintenanceServices';
import {
  createDatabase,
  deleteImages,
  dropDatabase,
  importData,
  importImages,
  openDatabaseScreen,
  type DatabaseMaintenanceDeps,
} from './databaseScreenModel';
import { DebugView } from './DebugView';
import { MaintenanceButton } from './MaintenanceButton';
import { MaintenanceHeader } from './MaintenanceHeader';
import { usePromptDialog } from '@/components/usePromptDialog';
import { hasUnsentWork, unsentWorkList, type UnsentWork } from '../account/unsentWork';

/**
 * `confirmDrop` replaces the built-in dialog when given; it resolves to true to go ahead with the
 * drop.
 */
export type DatabaseScreenProps = Pick<ScreenProps<'Database'>, 'navigation'> & { confirmDrop?: () => Promise<boolean> };

/** Creates, fills, empties and drops the local database and the picture cache step by step. */
export function DatabaseScreen({ navigation, confirmDrop }: DatabaseScreenProps) {
  const app = useAppServices();
  // Kept stable because `deps` is built from it, and a new `deps` makes the opening effect run
  // again.
  const services = useMemo(() => databaseMaintenanceServices(app), [app]);
  const { ask, dialog } = usePromptDialog('db-dialog');
  const askBeforeDrop = useCallback(
    (work: UnsentWork) =>
      ask('Are you sure?', hasUnsentWork(work) ? `About to drop DB with ${unsentWorkList(work)}.` : 'About to drop DB', [
        { text: 'Cancel', value: false, testID: 'db-dialog-cancel' },
        { text: 'OK', value: true, testID: 'db-dialog-ok' },
      ]),
    [ask],
  );
  // The ref keeps the panel of the first render, so messages survive later renders.
  const panel = useRef(createDebugPanel()).current;
  const [version, setVersion] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  // A `confirmDrop` with a new identity on each render would change `deps` each time and reopen
  // the database screen logic.
  const deps: DatabaseMaintenanceDeps = useMemo(
    () => ({ ...services, panel, confirmDrop: confirmDrop ?? askBeforeDrop }),
    [services, panel, confirmDrop, askBeforeDrop],
  );

  useLayoutEffect(() => {
    navigation.setOptions({ header: () => <MaintenanceHeader icon="Database" title="Database" onBack={() => navigation.goBack()} /> });
  }, [navigation]);

  useEffect(() => {
    alive.current = true;
    // The version can arrive after unmounting; `alive` then keeps it from being set.
    void openDatabaseScreen(deps).then((v) => alive.current && setVersion(v));
    return () => {
      alive.current = false;
    };
  }, [deps]);

  // Wraps a job as a press handler. Only jobs passed with `updatesVersion` may resolve to a
  // version: creating stores the new one, and a null result disables "Drop database" again.
  const run = useCallback(
    (job: () => Promise<unknown>, updatesVersion = false) =>
      async () => {
        setBusy(true);
        try {
          const result = await job();
          if (alive.current && updatesVersion) setVersion(result as string | null);
        } finally {
          // In `finally`, so a job that throws still frees the buttons.
          if (alive.current) setBusy(false);
        }
      },
    [],
  );

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} testID="database-screen">
      <MaintenanceButton title="Create database" onPress={run(() => createDatabase(deps), true)} disabled={busy} testID="db-create" />
      <MaintenanceButton title="Import data" onPress={run(() => importData(deps))} disabled={busy} testID="db-import" />
      <MaintenanceButton title="Import Images" onPress={run(() => importImages(deps))} disabled={busy} testID="db-import-images" />
      <MaintenanceButton title="Delete Images" onPress={run(() => deleteImages(deps))} disabled={busy} testID="db-delete-images" />
      <MaintenanceButton
        title="Drop database"
        danger
        onPress={run(() => dropDatabase(deps, version), true)}
        disabled={busy || !version}
        testID="db-drop"
      />
      <DebugView panel={panel} />
      {dialog}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16 },
});
