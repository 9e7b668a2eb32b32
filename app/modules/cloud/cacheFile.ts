/**
 * The video a WhatsApp share left in the cache directory, deleted at the next start or resume.
 */
import type { Quorvel } from '../../runtime/context';
import type { CloudState } from './state';

export class TempCacheFile {
  constructor(
    private readonly q: Pick<Quorvel, 'device' | 'app'>,
    private readonly state: CloudState,
  ) {}

  /** A path that cannot be found now stays on record and is tried again next time. */
  checkAndDeleteTempCacheFile(): void {
    const field = this.state.tempCacheFileToDelete;
    const path = field.getValue();
    if (!path) return;
    this.q.device.fileSystem.resolve(
      path,
      (entry) =>
        entry.remove(() => {
          this.q.app.log('Cloud.tempCacheFileToDelete : Deleted!');
          field.setValue('');
        }, undefined),
      undefined,
    );
  }
}
