/**
 * What `Platform.Init` binds: the Android back button, the Android push service's received and
 * opened events, and the native shell's two hooks around a loss of the foreground.
 */
import type { Quorvel } from '../../runtime/context';

export class PlatformEvents {
  constructor(
    private readonly q: Pick<Quorvel, 'device' | 'bindings' | 'app' | 'Platform' | 'AppPushNotification'>,
  ) {}

  Init(): void {
    const { device, bindings } = this.q;
    // Handlers read the objects at call time: the hooks are replaced while the app runs.
    bindings.keep(device.lifecycle.on('backbutton', () => this.q.Platform.OnBackButton()));
    bindings.keep(device.androidPush.onReceive((payload) => this.q.AppPushNotification.Receive(payload)));
    bindings.keep(
      device.androidPush.onOpen((payload) => {
        this.q.app.isRunningForeground = true;
        return this.q.AppPushNotification.Receive(payload);
      }),
    );
    bindings.keep(device.lifecycle.on('willresign', () => this.q.Platform.OnWillResign()));
    bindings.keep(device.lifecycle.on('didbecomeactive', () => this.q.Platform.OnDidBecomeActive()));
    this.q.Platform.OnInitOrResume();
  }
}
