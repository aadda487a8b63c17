/*
 * Draws what hostStore holds: the open dialogs, the progress indicator, the first waiting alert
 * and the current snack bar. Other code changes the store, the host redraws from it, and a
 * dismissed dialog goes back through closeDialog with its id. While mounted, the host also routes
 * the system back action and the Escape key to closeTopOnBack.
 */
import { Children, Fragment, type ReactNode, isValidElement, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { useStore } from 'zustand';

import { onEscapeKey, onSystemBack } from '../../platform/systemBack';
import { FadingCircle } from './FadingCircle';
import { SnackBarView } from './SnackBarView';
import {
  DialogIdContext,
  type DialogId,
  type DialogRender,
  closeDialog,
  closeTopOnBack,
  hostStore,
} from './dialogHost';
import { black, darkGrey, materialOrange, scrim, white16w600 } from '../style_utility';

// Paper's Dialog styles its first child, so fragments are opened up to give it the real children.
function flatten(node: ReactNode): ReactNode[] {
  // Works down through nested fragments: a fragment holding a title and another fragment with two
  // buttons becomes a flat list of three. Children.toArray also drops null and booleans and gives
  // the elements keys.
  return Children.toArray(node).flatMap((child) =>
    isValidElement<{ children?: ReactNode }>(child) && child.type === Fragment
      ? flatten(child.props.children)
      : [child],
  );
}

interface HostedDialogProps {
  id: DialogId;
  render: DialogRender;
  dismissable: boolean;
  /**
   * Separate from dismissable because an alert ignores taps outside yet may still allow the back
   * button.
   */
  closesOnBack: boolean;
  fullScreen?: boolean;
}

/**
 * render runs as a plain function in this component, outside the provider returned here. A context
 * read directly in render therefore misses this dialog's id; content that needs it must be a
 * component of its own.
 */
function HostedDialog({ id, render, dismissable, closesOnBack, fullScreen }: HostedDialogProps) {
  return (
    <DialogIdContext.Provider value={id}>
      <Dialog
        visible
        dismissable={dismissable}
        dismissableBackButton={closesOnBack}
        onDismiss={() => closeDialog(id)}
        style={fullScreen ? styles.fullScreen : undefined}
      >
        {flatten(render())}
      </Dialog>
    </DialogIdContext.Provider>
  );
}

export const sendingPhotoText = (percent: number) => `Sending photo: ${percent} %`;

function ProgressOverlay() {
  // Undefined means no photo progress is known: the circle then turns without a text or an
  // accessibility value.
  const percent = useStore(hostStore, (state) => state.sentPercent);
  return (
    <View
      style={styles.progress}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityValue={percent === undefined ? undefined : { min: 0, max: 100, now: percent }}
    >
      <FadingCircle color={materialOrange} size={50} cycleMs={1200} />
      {percent !== undefined && (
        <Text style={styles.sent} testID="progress-sent">
          {sendingPhotoText(percent)}
        </Text>
      )}
    </View>
  );
}

/** The one place dialogs, outcome alerts, the progress indicator and snack bars are drawn. */
export function DialogHost() {
  useEffect(() => {
    const removers = [onSystemBack(closeTopOnBack), onEscapeKey(closeTopOnBack)];
    return () => removers.forEach((remove) => remove());
  }, []);
  const dialogs = useStore(hostStore, (state) => state.dialogs);
  // Only the head of the queue is drawn; the next alert shows once this one has left the array.
  const alert = useStore(hostStore, (state) => state.alerts[0]);
  // Progress is counted in holds, so the overlay stays until the last one is released. Selecting a
  // boolean avoids a redraw when the count goes from 1 to 2.
  const progress = useStore(hostStore, (state) => state.progressHolds > 0);
  const snack = useStore(hostStore, (state) => state.snack);

  // Order matters: later children lie over earlier ones, so an alert covers the progress overlay
  // and a snack bar comes last.
  return (
    <Portal>
      {dialogs.map((entry) => (
        <HostedDialog
          key={entry.id}
          id={entry.id}
          render={entry.render}
          dismissable={entry.dismissable}
          closesOnBack={entry.dismissable}
          fullScreen={entry.fullScreen}
        />
      ))}
      {progress && <ProgressOverlay />}
      {alert && (
        <HostedDialog
          key={alert.id}
          id={alert.id}
          render={alert.render}
          dismissable={false}
          closesOnBack={alert.closesOnBack}
        />
      )}
      {snack && <SnackBarView key={snack.id} snack={snack} />}
    </Portal>
  );
}

const styles = StyleSheet.create({
  progress: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sent: {
    ...white16w600,
    marginTop: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: darkGrey,
  },
  // A photo shows best on black, edge to edge.
  fullScreen: {
    flex: 1,
    marginHorizontal: 0,
    marginVertical: 0,
    borderRadius: 0,
    backgroundColor: black,
  },
});
