/** CPU profiles of a benchmark process over a measured window (BENCH_CPU_PROFILE). */
import fs from 'node:fs';
import { Session } from 'node:inspector/promises';

let profiler: Session | null = null;
/** Starts a CPU profile, or stops the running one and writes it to `file`. */
export async function profile(file: string | null): Promise<void> {
  if (file === null) {
    profiler = new Session();
    profiler.connect();
    await profiler.post('Profiler.enable');
    await profiler.post('Profiler.start');
    return;
  }
  if (!profiler) throw new Error('no profile was started');
  const { profile: taken } = await profiler.post('Profiler.stop');
  fs.writeFileSync(file, JSON.stringify(taken));
  profiler.disconnect();
  profiler = null;
}
