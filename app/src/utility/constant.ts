import { ObservationController } from '../add_observation/controller/ObservationController';
import { DashboardController } from '../dashboard_screen/controller/DashboardController';
import { LogInController } from '../login_screen/controller/LogInController';
import { keepMasterData } from '../offline/masterData';
import { showEntriesOf } from '../outbox/outbox';
import { sendOutbox } from '../outbox/sender';
import { ProgressMatController } from '../progressmat_screen/controller/ProgressMatController';
import { resetOnSessionEnd } from './sessionEnd';

// One instance of each controller for the whole run, made when the registry is first imported.
export const kLogInController = new LogInController();
export const kDashboardController = new DashboardController();
export const kObservationController = new ObservationController();
export const kProgressMatController = new ProgressMatController(() => kLogInController.user);

/** Empties every controller's values, so the next user of the phone sees nothing of the last. */
function resetControllers(): void {
  kLogInController.reset();
  kDashboardController.reset();
  kObservationController.reset();
  kProgressMatController.reset();
}

resetOnSessionEnd(resetControllers);

// The outbox shows and sends only the entries of the user signed in now.
kLogInController.store.subscribe(({ currentUser }) => {
  if (!showEntriesOf(currentUser.user?.user_id)) return;
  void sendOutbox();
  // And everything a report needs, for reporting without coverage later.
  void keepMasterData();
});
