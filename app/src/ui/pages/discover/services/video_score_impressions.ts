/** The request that asks the backend to make a score video's missing thumbnails. */
import { apiBaseUrl } from '../../../../platform/api/api_base';
import { getAuth } from '../../../../platform/auth/auth';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The backend functions' address: `VITE_FUNCTIONS_URL`, else our own backend's "/api/functions". */
export function functionsBaseUrl(): string {
  const configured = env['VITE_FUNCTIONS_URL']?.replace(/\/+$/, '');
  return configured || `${apiBaseUrl()}/functions`;
}

/** One POST to the function `sim`; every failure is logged, none reaches the caller. */
export async function callGenerateThumbnails(scoreId: string): Promise<void> {
  try {
    const user = getAuth().currentUser;
    if (!user) throw new Error('User not authenticated');
    const token = await user.getIdToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(`${functionsBaseUrl()}/sim?scoreId=${encodeURIComponent(scoreId)}`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ scoreId }),
    });
    if (res.status !== 200) console.log('failed to generate thumbnails');
    console.log(await res.text());
  } catch (e) {
    console.log(`req failed: ${String(e)}`);
  }
}
