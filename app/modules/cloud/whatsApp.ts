/**
 * A clip for WhatsApp: its short video from the media server, downloaded into the cache directory
 * and handed to WhatsApp by the file opener. The last video stays on record until a later start or
 * resume finds and deletes it (`checkAndDeleteTempCacheFile`). Only such a share needs this code, so
 * it is a chunk of its own, fetched while the loader shows.
 */
import type { Quorvel } from '../../runtime/context';
import type { CloudState } from './state';

export class WhatsAppShare {
  constructor(
    private readonly q: Pick<Quorvel, 'device' | 'settings' | 'app'>,
    private readonly state: CloudState,
  ) {}

  DownloadAndOpenInWhatsApp(file: string, ok?: () => void, fail?: (message: string) => void): void {
    const { device, app } = this.q;
    const name = `${file}.mp4`;
    const target = device.info.cacheDirectory + name;
    const source = encodeURI(`${this.q.settings.mediaServerUrl}data/${name}`);
    const failed = (message: string) => {
      app.log(message);
      fail?.(message);
    };
    device.fileSystem.download(
      source,
      target,
      () => {
        this.state.tempCacheFileToDelete.setValue(target);
        app.log(`Cloud.DownloadAndOpenInWhatsApp() : File downloaded succesfully [${target}]`);
        // iOS finds a bare name in the cache directory, and wants WhatsApp's own type to offer it.
        const android = device.info.platform === 'Android';
        const path = android ? target : name;
        let reported = false;
        device.fileOpener.open(
          path,
          android ? 'video/mp4' : 'net.whatsapp.movie',
          () => {
            if (reported) return;
            reported = true;
            app.log(`Cloud.DownloadAndOpenInWhatsApp() : File opened succesfully [${path}]`);
            ok?.();
          },
          (error) => {
            if (reported) return;
            reported = true;
            failed(`Cloud.DownloadAndOpenInWhatsApp() : Can't open file [${JSON.stringify(error)}]`);
          },
        );
      },
      (error) =>
        failed(`Cloud.DownloadAndOpenInWhatsApp() : Can't download file ['${JSON.stringify(error)}']`),
    );
  }
}
