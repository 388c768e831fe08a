import { Worker } from 'node:worker_threads';

/**
 * The backend's health check, asked every 10 ms from a worker thread so that the bench's own work
 * never delays it. `stop` ends it and gives each check's start (on the shared clock) and time.
 */
export function startHealthChecks(url: string): { stop: () => Promise<[number, number][]> } {
  const health = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const times = []; let stop = false;
     parentPort.on('message', () => { stop = true; });
     (async () => {
       // The first fetch of a thread loads the HTTP client (about 60 ms): not the backend's time.
       await fetch(workerData + '/api/health').then((r) => r.text(), () => {});
       while (!stop) {
         const t = performance.now();
         // A failed check counts as never answered.
         const ok = await fetch(workerData + '/api/health').then((r) => r.text()).then(() => true, () => false);
         times.push([performance.timeOrigin + t, ok ? performance.now() - t : Infinity]);
         await new Promise((r) => setTimeout(r, 10));
       }
       parentPort.postMessage(times);
     })();`,
    { eval: true, workerData: url },
  );
  return {
    stop: async () => {
      const checks = await new Promise<[number, number][]>((resolve) => {
        health.once('message', resolve);
        health.postMessage('stop');
      });
      await health.terminate();
      return checks;
    },
  };
}
