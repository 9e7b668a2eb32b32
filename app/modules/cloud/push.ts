/**
 * Push registration and activation. The device registers with its platform's push service, and the
 * registration is announced to the backend (`ActivatePushNotifications`), with retries. The answer
 * carries the user's role, the withdrawn packs and the support-ticket order; whether notifications
 * are allowed decides whether sending is on.
 */
import type { DeviceFailure, IosPushOptions } from '../../device/ports';
import type { Quorvel } from '../../runtime/context';
import type { SendSwitch } from './sendSwitch';
import type { CloudState } from './state';

type Continuation = (() => void) | undefined;

/** A value handed over as the iOS token that holds either word is a notification, not a token. */
const NOT_A_TOKEN = ['alert', 'type'];
const TOKEN_RETRY_MS = 1500;
const FIRST_ACTIVATION_MS = 1500;
const ACTIVATION_RETRY_MS = 1500;
const REGISTRATION_DELAY_MS = 30;
/** The backend is asked at most this often per chain. */
const MAX_ATTEMPTS = 3;

type Needs = Pick<
  Quorvel,
  | 'device'
  | 'scheduler'
  | 'restart'
  | 'app'
  | 'Cloud'
  | 'AppPushNotification'
  | 'ContactList'
  | 'UI'
  | 'Settings'
>;

export class PushRegistration {
  constructor(
    private readonly q: Needs,
    private readonly state: CloudState,
    private readonly sending: SendSwitch,
  ) {}

  #isAndroid(): boolean {
    return this.q.device.info.platform === 'Android';
  }

  #iosOptions(): IosPushOptions {
    return {
      badge: 'true',
      sound: 'true',
      alert: 'true',
      onNotification: (payload) => this.q.Cloud.onNotificationIOS(payload),
    };
  }

  /**
   * Registers with the push service. On iOS `tokenOnly` stops once the device token is known;
   * otherwise the permission check and the activation follow.
   */
  RegisterForPushNotification(ok: Continuation, fail: Continuation, tokenOnly = false): void {
    this.state.lastPushNotificationRegister.setValue(new Date());
    if (this.#isAndroid()) {
      this.q.AppPushNotification.Register(() => this.checkIfUserHasDisabledPushNotifications(ok, fail), fail);
      return;
    }
    this.q.device.iosPush.register(
      this.#iosOptions(),
      (value) => {
        const text = JSON.stringify(value ?? null);
        if (NOT_A_TOKEN.some((word) => text.includes(word))) {
          this.q.app.log(`Cloud.RegisterForPushNotification() : Error [not deviceToken: ${text}]`);
          this.q.scheduler.setTimeout(
            () => this.RegisterForPushNotification(ok, fail, tokenOnly),
            TOKEN_RETRY_MS,
          );
          return;
        }
        this.state.deviceToken = typeof value === 'string' ? value : String(value);
        if (tokenOnly) ok?.();
        else this.AfterRegisterForPushNotificationIOS(ok, fail);
      },
      (error) => {
        this.q.app.log(`Cloud.RegisterForPushNotification() : Error [${JSON.stringify(error)}]`);
        this.sending.disableQuorvelSend();
        this.q.UI.showPushGuide();
        fail?.();
      },
    );
  }

  AfterRegisterForPushNotificationIOS(ok: Continuation, fail: Continuation): void {
    this.checkIfUserHasDisabledPushNotifications(
      () => {
        const token = this.state.deviceToken;
        this.q.app.log(`Cloud.RegisterForPushNotification() : Success [${token}]`);
        this.q.scheduler.setTimeout(
          () => this.TryActivatePushNotifications(token, ok, fail, 1),
          FIRST_ACTIVATION_MS,
        );
      },
      () => {
        this.q.UI.showPushGuide();
        fail?.();
      },
    );
  }

  /**
   * Whether the user still allows notifications. Android does not ask. On iOS the native shell
   * answers; a device that has no such action ("unimplemented", a browser) cannot tell, so the
   * notifications are as allowed as the push registration said.
   */
  checkIfUserHasDisabledPushNotifications(onEnabled: Continuation, onDisabled: Continuation): void {
    if (this.#isAndroid()) {
      onEnabled?.();
      this.state.pushNotificationsEnabled = true;
      this.sending.enableQuorvelSend();
      return;
    }
    const enabled = (line: string) => {
      this.q.app.log(line);
      this.state.pushNotificationsEnabled = true;
      onEnabled?.();
      this.sending.enableQuorvelSend();
    };
    this.q.device.bridge.exec(
      () => enabled('Cloud.checkIfUserHasDisabledPushNotifications() : Success'),
      (error: DeviceFailure) => {
        if (error.code === 'unimplemented') {
          enabled('Cloud.checkIfUserHasDisabledPushNotifications() : Success [this device cannot tell]');
          return;
        }
        this.q.app.log(
          'Cloud.checkIfUserHasDisabledPushNotifications() : ERROR [Push notifications disabled]',
        );
        this.state.pushNotificationsEnabled = false;
        this.sending.disableQuorvelSend();
        onDisabled?.();
      },
      'PushPlugin',
      'IsNotificationsStillEnabled',
      [],
    );
  }

  TryActivatePushNotifications(token: string, ok: Continuation, fail: Continuation, attempt: number): void {
    const { device, app } = this.q;
    app.log(`TryActivatePushNotifications() : Calling [attempt: ${attempt}, deviceToken: ${token}]`);
    device.backend.run(
      'ActivatePushNotifications',
      {
        deviceToken: token,
        deviceInfo: { name: device.info.name, model: device.info.model, version: device.info.version },
      },
      (answer) => {
        this.#applyAnswer(typeof answer === 'string' ? answer : '');
        ok?.();
      },
      (error) => this.#activationFailed(error.message ?? '', token, ok, fail, attempt),
    );
  }

  #activationFailed(
    message: string,
    token: string,
    ok: Continuation,
    fail: Continuation,
    attempt: number,
  ): void {
    const { app } = this.q;
    if (message.includes('NO CURRENT USER')) {
      app.log('Cloud.TryActivatePushNotifications() : NO CURRENT USER --> User has to register again');
      this.q.Settings.Set('logged', false);
      app.restartApp();
      return;
    }
    if (attempt < MAX_ATTEMPTS) {
      const noInstallation = message.includes('No deviceToken') || message.includes('No installations');
      if (this.#isAndroid() && noInstallation) {
        this.q.AppPushNotification.Activate(ok, fail, attempt + 1);
      } else {
        this.q.scheduler.setTimeout(
          () => this.TryActivatePushNotifications(token, ok, fail, attempt + 1),
          ACTIVATION_RETRY_MS,
        );
      }
      return;
    }
    if (message.includes('No installations'))
      app.log(`Cloud.TryActivatePushNotifications() : ERROR [No installation with deviceToken ${token}]`);
    this.sending.disableQuorvelSend();
    fail?.();
  }

  /**
   * "super" anywhere makes the user a super user (every pack, rebuilt at the next start); otherwise
   * field 2 lists the withdrawn folders and field 3 is the support-ticket order.
   */
  #applyAnswer(answer: string): void {
    const fields = answer.split('|');
    const { isSuperVipUser, forceThemeUpdate, themeDeprecated } = this.state;
    if (answer.includes('super')) {
      isSuperVipUser.setValue(true);
      forceThemeUpdate.setValue(true);
      themeDeprecated.setValue('');
    } else if (fields.length > 2) {
      isSuperVipUser.setValue(false);
      const withdrawn = fields[2] ?? '';
      // An empty list reads back as none after a restart: both mean that nothing is withdrawn, so
      // the selection is not rebuilt at every start for it.
      if (withdrawn !== (themeDeprecated.getValue() ?? '')) {
        themeDeprecated.setValue(withdrawn);
        forceThemeUpdate.setValue(true);
        this.q.app.log(
          'TryActivatePushNotifications(): forceThemeUpdate set to true because themeDeprecated',
        );
      }
    }
    const order = fields[3];
    if (fields.length > 3 && order) this.q.app.applySupportTicketOrder(order);
  }

  /** Registration, then the contact sync, whose rendered flag goes to `ok`. */
  PushAndContactListActivation(ok?: (rendered: boolean) => void, fail?: () => void): void {
    this.q.scheduler.setTimeout(() => {
      // A failed registration has already switched sending off; the caller still hears of it.
      this.RegisterForPushNotification(
        () => {
          this.checkIfUserHasDisabledPushNotifications(
            () =>
              this.q.ContactList.update(
                (rendered) => ok?.(rendered),
                () => fail?.(),
              ),
            () => {
              this.q.UI.showPushGuide();
              fail?.();
            },
          );
        },
        () => fail?.(),
      );
    }, REGISTRATION_DELAY_MS);
  }

  /** iOS launched in the background: the registration alone, so the waking notification arrives. */
  RegisterForSilentNotification(): void {
    this.q.device.iosPush.register(
      this.#iosOptions(),
      () => this.q.app.log('Cloud.RegisterForSilentNotification() : Success'),
      (error) => this.q.app.log(`Cloud.RegisterForSilentNotification() : Error [${JSON.stringify(error)}]`),
    );
  }
}
