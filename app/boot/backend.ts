/** The backend client the page talks through. */
import type { BackendClient } from '../device/ports';
import { FakeBackend } from '../device/sim';
import type { BuildSettings } from '../modules/parsekeys';

export function createBackend(
  _window: Window,
  _settings: BuildSettings,
  _storagePrefix: string,
): BackendClient {
  return new FakeBackend(null);
}
