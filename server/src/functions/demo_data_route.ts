import type { Backend } from '../backend';
import { sendError, sendJson } from '../api/http_io';
import { docstoreOf } from '../docstore';
import { isOperator } from '../messaging';
import { loadDemoData } from './demo_data';
import { storeShippedVideos } from './score_video_demo';

/** Loads the demo users, scores and their videos into this backend; answers how many users were added. */
export async function addDemoData(backend: Backend): Promise<number> {
  const added = loadDemoData(docstoreOf(backend).engine, backend.db);
  if (added > 0) await storeShippedVideos(backend);
  return added;
}

/**
 * "POST /api/demo-data", for operators: `npm run demo-data` beside a running backend loads through
 * it, since only the process that holds the data folder may write there.
 */
export function installDemoDataRoute(backend: Backend): void {
  backend.routes.add('POST', '/api/demo-data', async (req, res) => {
    req.resume();
    if (!isOperator(backend, req)) return sendError(res, 403, 'Only operators may load the demo data');
    sendJson(res, 200, { added: await addDemoData(backend) });
  });
}
