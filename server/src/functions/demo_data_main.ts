// Loads the demo users and scores into the data folder (DATA_DIR), for trying the app.
import { Backend } from '../backend';
import { docstoreOf } from '../docstore';
import { installServices } from '../services';
import { readSettings } from '../settings';
import { loadDemoData } from './demo_data';
import { storeShippedVideos } from './score_video_demo';

const backend = new Backend(readSettings());
installServices(backend);
if (loadDemoData(docstoreOf(backend).engine, backend.db) > 0) await storeShippedVideos(backend);
await backend.close();
