import { Children, Fragment, type ReactNode, isValidElement, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { useStore } from 'zustand';

import { holdFocus } from '../../platform/modalFocus';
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
  closesOnBack: boolean;
  fullScreen?: boolean;
  label?: string;
  /** An outcome alert, which asks for an answer, rather than a dialog the user opened. */
  isAlert?: boolean;
}

/**
 * What makes a dialog modal for screen readers and the keyboard: its role and name (its own label,
 * or else its title), and the focus moved into it, kept there while it is open and given back
 * after.
 */
function ModalFrame({
  label,
  isAlert,
  children,
}: {
  label?: string;
  isAlert?: boolean;
  children: ReactNode;
}) {
  const frame = useRef<View>(null);
  useEffect(() => holdFocus(frame.current), []);
  return (
    <View
      ref={frame}
      role={isAlert ? 'alertdialog' : 'dialog'}
      aria-modal
      aria-label={label}
      tabIndex={-1}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
    >
      {children}
    </View>
  );
}

function HostedDialog({
  id,
  render,
  dismissable,
  closesOnBack,
  fullScreen,
  label,
  isAlert,
}: HostedDialogProps) {
  return (
    <DialogIdContext.Provider value={id}>
      <ModalFrame label={label} isAlert={isAlert}>
        <Dialog
          visible
          dismissable={dismissable}
          dismissableBackButton={closesOnBack}
          onDismiss={() => closeDialog(id)}
          style={fullScreen ? styles.fullScreen : undefined}
        >
          {flatten(render())}
        </Dialog>
      </ModalFrame>
    </DialogIdContext.Provider>
  );
}

export const sendingPhotoText = (percent: number) => `Sending photo: ${percent} %`;

function ProgressOverlay() {
  const percent = useStore(hostStore, (state) => state.sentPercent);
  return (
    <View
      style={styles.progress}
      role="progressbar"
      aria-label="Loading"
      aria-valuemin={percent === undefined ? undefined : 0}
      aria-valuemax={percent === undefined ? undefined : 100}
      aria-valuenow={percent}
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
  const alert = useStore(hostStore, (state) => state.alerts[0]);
  const progress = useStore(hostStore, (state) => state.progressHolds > 0);
  const snack = useStore(hostStore, (state) => state.snack);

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
          label={entry.label}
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
          isAlert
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
