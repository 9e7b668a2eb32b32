import type { FunctionName } from '../../protocol';
import type { RemoteFunction } from './types';
import { DigitsLogin } from './digitsLogin';
import { SendQuorvel } from './sendQuorvel';
import { ActivatePushNotifications } from './activatePushNotifications';
import { FilterQuorvelUsers } from './filterQuorvelUsers';
import { BanUser, GetBannedUsers } from './bans';
import { GetMessageLog } from './messageLog';
import { SetMute } from './setMute';
import { SaveLogDB } from './saveLogDB';
import { DeleteAccount } from './deleteAccount';

/** Every function of the contract, each with its implementation: a missing one does not compile. */
export const remoteFunctions: { readonly [N in FunctionName]: RemoteFunction<N> } = {
  DigitsLogin,
  SendQuorvel,
  ActivatePushNotifications,
  FilterQuorvelUsers,
  BanUser,
  GetBannedUsers,
  GetMessageLog,
  SetMute,
  SaveLogDB,
  DeleteAccount,
};
