// The operators' review from a shell, against the running backend (the same PORT, HOST and
// DATA_DIR as `npm start`): `list`, `reasons`, `verify <score id>`, `decline <score id> <reason id>`.
import path from 'node:path';
import { Secrets } from '../secrets';
import { readSettings } from '../settings';

const usage = `usage: npm run review -- list
       npm run review -- reasons
       npm run review -- verify <score id>
       npm run review -- decline <score id> <reason id>`;

/**
 * Exits with code 1. The `never` return type tells TypeScript that nothing after a call runs, so
 * callers use `key` and `res` afterwards without another check.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function operatorKey(dataDir: string): string {
  const key = new Secrets(dataDir).find('operator-key');
  if (!key)
    fail(
      `No operator key in ${path.join(dataDir, 'secrets.json')}: start the backend once with this DATA_DIR`,
    );
  return key;
}

async function call(method: string, route: string, body?: unknown): Promise<Record<string, unknown>> {
  const settings = readSettings();
  // Port 0 asks the system for a free port when listening, so it names nothing this command could
  // call.
  if (settings.port === 0) fail('Set PORT to the port the backend listens on');
  // The wildcard hosts mean all interfaces when listening but are no destination, so the request
  // goes to the loopback address instead.
  const host = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host;
  // An IPv6 host needs brackets to keep its colons apart from the port's: `::1` becomes `[::1]`.
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}/api/review/${route}`;
  let res: Response;
  try {
    res = await fetch(url, {
      method,
      headers: {
        authorization: `Bearer ${operatorKey(settings.dataDir)}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (e) {
    fail(`The backend does not answer at ${url} (${String(e)}): is it running with this PORT?`);
  }
  // An answer without a JSON body becomes an empty object, so a failed request still reports its
  // HTTP status in place of a message.
  const answer = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok) fail(`review: ${String(answer.message ?? res.status)}`);
  return answer;
}

/**
 * The first two entries of `argv` are the node binary and this script.
 */
const [command, ...rest] = process.argv.slice(2);
switch (command) {
  case 'list': {
    const { scores } = (await call('GET', 'scores')) as { scores: Record<string, unknown>[] };
    if (scores.length === 0) console.log('No score is waiting for review.');
    for (const s of scores) {
      const where = s.leaderboardId ? ` in ${String(s.leaderboardId)}` : '';
      const video = s.hasVideo ? '' : ' (no video yet)';
      console.log(
        `${String(s.id)}  ${String(s.date ?? '')}  @${String(s.username)}  ${String(s.game)}${where}: ${String(s.score)}${video}`,
      );
    }
    break;
  }
  case 'reasons': {
    const { reasons } = (await call('GET', 'reasons')) as { reasons: { id: string; title: string }[] };
    for (const r of reasons) console.log(`${r.id}  ${r.title}`);
    break;
  }
  case 'verify':
    // `fail` exits, so a wrong number of arguments sends nothing and `rest[0]` is present below.
    if (rest.length !== 1) fail(usage);
    // Encoding keeps an id with a slash or question mark inside one route segment.
    await call('POST', `scores/${encodeURIComponent(rest[0]!)}`, { verdict: 'verify' });
    console.log(`${rest[0]!} verified`);
    break;
  case 'decline':
    if (rest.length !== 2) fail(usage);
    await call('POST', `scores/${encodeURIComponent(rest[0]!)}`, { verdict: 'decline', reason: rest[1] });
    console.log(`${rest[0]!} declined: ${rest[1]!}`);
    break;
  // A missing command leaves `command` undefined and lands here too.
  default:
    fail(usage);
}
