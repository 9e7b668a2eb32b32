/**
 * The permission guides, which tell the user how to allow what the app was refused. They come with
 * the registration flow; until they are built, asking for one says so in the log and shows nothing.
 */
import type { Quorvel } from '../../runtime/context';

export class PermissionGuides {
  constructor(private readonly q: Pick<Quorvel, 'app'>) {}

  showContactListGuide(): void {
    this.q.app.log('UI.showContactListGuide() : Not shown, the permission guides are not available yet');
  }
}
