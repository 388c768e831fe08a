/** The JSON frames the TV page reads from its sockets. */
export type Frame = Record<string, unknown>;

export const isObject = (v: unknown): v is Frame => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The frame a socket's text holds, or null for anything but a JSON object. */
export function parseFrame(text: string): Frame | null {
  try {
    const frame: unknown = JSON.parse(text);
    return isObject(frame) ? frame : null;
  } catch {
    return null;
  }
}
