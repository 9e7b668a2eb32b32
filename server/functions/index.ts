import type { RemoteFunction } from './types';
import { DigitsLogin } from './digitsLogin';
import { SendQuorvel } from './sendQuorvel';
import { ActivatePushNotifications } from './activatePushNotifications';
import { FilterQuorvelUsers } from './filterQuorvelUsers';
import { BanUser, GetBannedUsers } from './bans';
import { GetMessageLog } from './messageLog';
import { SetMute } from './setMute';
import { SaveLogDB } from './saveLogDB';

export const remoteFunctions: readonly RemoteFunction[] = [
  DigitsLogin,
  SendQuorvel,
  ActivatePushNotifications,
  FilterQuorvelUsers,
  BanUser,
  GetBannedUsers,
  GetMessageLog,
  SetMute,
  SaveLogDB,
] as unknown as readonly RemoteFunction[];
