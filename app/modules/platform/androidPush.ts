/**
 * The Android push service: registration, then activation of the installation id with the backend
 * (`TryActivatePushNotifications` of `Cloud`). A later attempt of the same chain first registers the
 * installation with the push server again and waits longer before it asks the backend.
 */
import type { PushPayload } from '../../device/ports';
import type { Quorvel } from '../../runtime/context';

type Continuation = (() => void) | undefined;

const FIRST_ACTIVATION_MS = 1500;
const LATER_ACTIVATION_MS = 3000;

export class AndroidRegistration {
  constructor(private readonly q: Pick<Quorvel, 'device' | 'scheduler' | 'app' | 'Cloud'>) {}

  Register(ok: Continuation, fail: Continuation, attempt?: number): void {
    this.q.device.androidPush.register(
      () => {
        this.q.app.log('AppPushNotification.Register() : Success');
        this.Activate(ok, fail, attempt ?? 1);
      },
      (error) => {
        this.q.app.log(`AppPushNotification.Register() : ERROR [${JSON.stringify(error)}]`);
        this.q.Cloud.disableQuorvelSend();
        fail?.();
      },
    );
  }

  Activate(ok: Continuation, fail: Continuation, attempt?: number): void {
    const { device, scheduler, app } = this.q;
    device.androidPush.getInstallationId(
      (id) => {
        if (!id) return this.#noInstallation(fail);
        if (attempt === undefined || attempt === 1) {
          app.log(`AppPushNotification.Activate() : Success [${id}]`);
          scheduler.setTimeout(
            () => this.q.Cloud.TryActivatePushNotifications(id, ok, fail, 1),
            FIRST_ACTIVATION_MS,
          );
          return;
        }
        // Its outcome only goes to the log: the backend call below tells whether it helped.
        device.androidPush.registerForServer(
          () => app.log('AppPushNotification.Activate() : extra registerForServer success'),
          (error) =>
            app.log(
              `AppPushNotification.Activate() : extra registerForServer ERROR [${JSON.stringify(error)}]`,
            ),
        );
        app.log(`AppPushNotification.Activate() : ${attempt}. call : Success [${id}]`);
        scheduler.setTimeout(
          () => this.q.Cloud.TryActivatePushNotifications(id, ok, fail, attempt),
          LATER_ACTIVATION_MS,
        );
      },
      () => this.#noInstallation(fail),
    );
  }

  #noInstallation(fail: Continuation): void {
    this.q.app.log('AppPushNotification.Activate() : ERROR [No installation id]');
    this.q.Cloud.disableQuorvelSend();
    fail?.();
  }

  /** Tunelets and notices are Cloud's to show. */
  Receive(payload: PushPayload): Promise<void> {
    return this.q.Cloud.onNotificationAndroid(payload);
  }
}
