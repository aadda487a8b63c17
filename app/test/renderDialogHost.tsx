import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../src/utility/dialog_host/DialogHost';
import { hostStore } from '../src/utility/dialog_host/dialogHost';

const phone = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders the app's one dialog host, empty, as the root of the app mounts it. */
export function renderDialogHost() {
  hostStore.setState({ dialogs: [], alerts: [], progressHolds: 0, snacks: [] });
  return render(
    <SafeAreaProvider initialMetrics={phone}>
      <PaperProvider>
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
