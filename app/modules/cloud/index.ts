import { CloudSupportLog } from './supportLog';

/** The `Cloud` object: sending, push registration, incoming queue, mute, bans and the log upload. */
export class Cloud extends CloudSupportLog {}
