import { DialogHost } from '../src/utility/dialog_host/DialogHost';
import { renderOnPhone, resetDialogHost } from './appTest';

/** Renders the app's one dialog host, empty, as the root of the app mounts it. */
export function renderDialogHost() {
  resetDialogHost();
  return renderOnPhone(<DialogHost />);
}
