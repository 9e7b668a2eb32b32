/**
 * The mute: until when received Tunelets show their banner without playing their clip. The end is
 * stored on the phone once the backend has taken the new mute, so phone and backend agree.
 */
import type { Quorvel } from '../../runtime/context';
import type { CloudState } from './state';

export class MuteSetting {
  constructor(
    private readonly q: Pick<Quorvel, 'device' | 'app'>,
    private readonly state: CloudState,
  ) {}

  /** The mute still to run, in minutes (a fraction); 0 when there is none. */
  getMuteMinutes(): number {
    const end = this.state.mutedTimestamp.getValue();
    const minutes = end ? (new Date(end).getTime() - Date.now()) / 60000 : 0;
    return minutes > 0 ? minutes : 0;
  }

  isMuted(): boolean {
    return this.getMuteMinutes() > 0;
  }

  /** Mutes for this many whole minutes from now; 0 ends the mute. */
  setMute(minutes: number | string): void {
    const { app } = this.q;
    app.log(`Cloud.setMute() : Calling [${minutes}]`);
    this.q.device.backend.run(
      'SetMute',
      { minutes },
      () => {
        app.log('Cloud.setMute() : Success');
        this.state.mutedTimestamp.setValue(new Date(Date.now() + Number(minutes) * 60000));
      },
      (error) => app.log(`Cloud.setMute(): Error [${JSON.stringify(error)}]`),
    );
  }
}
