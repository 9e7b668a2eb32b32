/**
 * The message log and the bans as the backend keeps them: fetching each, and banning or unbanning
 * a sender. A ban the backend has taken is kept in the stored ban list at once.
 */
import type { FunctionParams, FunctionResult } from '../../../protocol/functions';
import type { Quorvel } from '../../runtime/context';
import type { BanEntry, MessageLogEntry } from '../types';

export class Activity {
  constructor(private readonly q: Pick<Quorvel, 'device' | 'app' | 'ContactList'>) {}

  GetMessageLog(ok?: (list: MessageLogEntry[]) => void, fail?: () => void): void {
    this.#list('GetMessageLog', ok, fail);
  }

  GetBannedUsers(ok?: (list: BanEntry[]) => void, fail?: () => void): void {
    this.#list('GetBannedUsers', ok, fail);
  }

  /** One of the lists the backend keeps for the caller. */
  #list<N extends 'GetMessageLog' | 'GetBannedUsers'>(
    name: N,
    ok: ((list: FunctionResult<N>) => void) | undefined,
    fail: (() => void) | undefined,
  ): void {
    this.q.device.backend.run(
      name,
      // Both functions take no parameters.
      undefined as FunctionParams<N>,
      (list) => {
        this.q.app.log(`Cloud.${name}() : Success`);
        ok?.(list);
      },
      (error) => {
        this.q.app.log(`Cloud.${name}() : Error [${JSON.stringify(error)}]`);
        fail?.();
      },
    );
  }

  BanUser(number: string, ban: boolean): void {
    const { app, ContactList } = this.q;
    app.log(`Cloud.BanUser() : Calling [${number}, ${ban}]`);
    this.q.device.backend.run(
      'BanUser',
      { phonenumber: number, isBan: ban },
      () => {
        app.log('Cloud.BanUser() : Success');
        const { banned } = ContactList.data;
        const list = banned.getValue().filter((entry) => ban || entry.phonenumber !== number);
        if (ban && !list.some((entry) => entry.phonenumber === number))
          list.push({ phonenumber: number, name: '', lastname: '' });
        banned.setValue(list);
        ContactList.data.bannedNeedsUpdate = true;
        this.q.device.analytics.logCustom('Ban', { BanActived: ban });
      },
      (error) => app.log(`Cloud.BanUser() : Error [${JSON.stringify(error)}]`),
    );
  }
}
