/*
 * Runs the notification permission check and then tells listeners that it has finished. The
 * emitted state carries no result.
 */
import type { BuildContext } from '../../../shared/context';
import { checkNotificationPermissionState } from '../../../shared/functions';
import { Cubit } from '../../../shared/state/cubit';
import { GetCurrentNotificationPermissionState, HomeInitialState, type HomeState } from './home_cubit_state';

export class HomeCubit extends Cubit<HomeState> {
  constructor() {
    super(new HomeInitialState());
  }

  static get(context: BuildContext): HomeCubit {
    return context.read(HomeCubit);
  }

  async checkNotificationPermissionStateCubit(): Promise<void> {
    await checkNotificationPermissionState();
    // Reached only once the check resolves; if it rejects, no state is emitted.
    this.emit(new GetCurrentNotificationPermissionState());
  }
}
