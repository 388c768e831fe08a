/*
 * Stores and fetches files on the backend over HTTP. The storage client makes references, each a
 * checked path tied to that client; uploads and metadata lookups go back through it, since it
 * builds the addresses and adds the user's token. An upload starts as soon as its task is created,
 * and its progress flows into one current snapshot that listeners and awaiting callers share.
 * Downloads first ask for the metadata, because the media address needs the token found there, and
 * then stream the body chunk by chunk. Error answers and requests that cannot be sent become one
 * error class with a code to test.
 */
import { apiBaseUrl, ServiceError } from '../api/api_base';
import { getAuth, type Auth } from '../auth/auth';

/** A failure of file storage; `code` is one of the backend's ("object-not-found", "unauthorized"…). */
export class StorageError extends ServiceError {
  override readonly name = 'StorageError';
}

export interface SettableMetadata {
  readonly contentType?: string;
}

export interface FullMetadata {
  readonly name: string;
  readonly fullPath: string;
  readonly contentType: string;
  readonly size: number;
  readonly updated: string;
  readonly downloadTokens: string;
}

/**
 * `state` starts as "running" and ends as one of the other three; `metadata` arrives together with
 * "success".
 */
export interface TaskSnapshot {
  readonly ref: StorageReference;
  readonly bytesTransferred: number;
  readonly totalBytes: number;
  readonly state: 'running' | 'success' | 'error' | 'canceled';
  readonly metadata?: FullMetadata;
}

/** "/x" and "x" name the same object; empty segments, "." and ".." name none. */
export function normalisePath(path: string): string {
  // Only one leading slash is dropped, so "//x" becomes "/x", whose first segment is empty, and is
  // refused; so is "a/".
  const p = path.startsWith('/') ? path.slice(1) : path;
  // The root has to return here: splitting an empty path gives one empty segment, which the next
  // check would reject.
  if (p === '') return '';
  if (p.split('/').some((s) => s === '' || s === '.' || s === '..')) {
    throw new StorageError('invalid-argument', `Not a valid file path: ${path}`);
  }
  return p;
}

/** An upload in progress: listen to its progress, await it, or cancel it. */
export class UploadTask implements PromiseLike<TaskSnapshot> {
  private readonly listeners = new Set<(s: TaskSnapshot) => void>();
  private current: TaskSnapshot;
  private readonly done: Promise<TaskSnapshot>;
  private abort: () => void = () => undefined;

  constructor(
    readonly ref: StorageReference,
    data: Blob,
    send: (task: UploadTask, setAbort: (fn: () => void) => void) => Promise<FullMetadata>,
  ) {
    // Set before `send` runs, because the transfer reports through `update`, which builds on the
    // current snapshot.
    this.current = { ref, bytesTransferred: 0, totalBytes: data.size, state: 'running' };
    // The final `update` comes before the promise settles, so listeners see the end state before
    // anyone awaiting the task continues. It also sets the full byte count, which a transfer
    // without progress events would otherwise leave at 0.
    this.done = send(this, (fn) => (this.abort = fn)).then(
      (metadata) => {
        this.update({ bytesTransferred: data.size, state: 'success', metadata });
        return this.current;
      },
      (e: unknown) => {
        // The byte count stays at the last reported progress. The error is thrown again so that
        // awaiting the task still fails with it.
        this.update({ state: e instanceof StorageError && e.code === 'canceled' ? 'canceled' : 'error' });
        throw e;
      },
    );
  }

  get snapshot(): TaskSnapshot {
    return this.current;
  }

  /** Calls `listener` with the current snapshot and after each step; returns the function that stops it. */
  onProgress(listener: (s: TaskSnapshot) => void): () => void {
    // A set holds a function once, however often it is added, and one stop function then removes
    // it.
    this.listeners.add(listener);
    listener(this.current);
    return () => this.listeners.delete(listener);
  }

  cancel(): void {
    this.abort();
  }

  /**
   * Makes the task awaitable: awaiting it, or returning it from an async function, gives the final
   * snapshot and not the task.
   */
  then<A = TaskSnapshot, B = never>(
    onDone?: ((s: TaskSnapshot) => A | PromiseLike<A>) | null,
    onFail?: ((e: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.done.then(onDone, onFail);
  }

  /** @internal */
  update(change: Partial<TaskSnapshot>): void {
    // Each step makes a new object, so a snapshot handed out earlier keeps its values.
    this.current = { ...this.current, ...change };
    for (const l of this.listeners) l(this.current);
  }
}

function failureOf(status: number, body: unknown): StorageError {
  const b = (typeof body === 'object' && body !== null ? body : {}) as { code?: unknown; message?: unknown };
  // The backend's own code wins; the status is only a fallback. A 404 with an unreadable body
  // gives "object-not-found" and "404 error", a 503 gives "unknown" and "503 error".
  const code = typeof b.code === 'string' ? b.code : status === 404 ? 'object-not-found' : 'unknown';
  return new StorageError(code, typeof b.message === 'string' ? b.message : `${status} error`);
}

export class StorageReference {
  readonly fullPath: string;

  constructor(
    readonly storage: Storage,
    path: string,
  ) {
    this.fullPath = normalisePath(path);
  }

  /**
   * The last segment: "a/b.png" gives "b.png", and the root gives an empty name.
   */
  get name(): string {
    return this.fullPath.split('/').pop() ?? '';
  }

  /**
   * From the root the path goes to the constructor as it is, since a joining slash would add an
   * empty segment. Elsewhere "/b" under "a" becomes "a/b".
   */
  child(path: string): StorageReference {
    return new StorageReference(
      this.storage,
      this.fullPath === '' ? path : `${this.fullPath}/${normalisePath(path)}`,
    );
  }

  /** Uploads bytes (or a file, which is a `Blob`) with their content type. */
  put(data: Uint8Array | Blob, metadata: SettableMetadata = {}): UploadTask {
    const blob =
      data instanceof Blob
        ? data
        : new Blob([data as Uint8Array<ArrayBuffer>], { type: metadata.contentType ?? '' });
    return new UploadTask(this, blob, (task, setAbort) =>
      this.storage.upload(this, blob, metadata, task, setAbort),
    );
  }

  putData(data: Uint8Array, metadata?: SettableMetadata): UploadTask {
    return this.put(data, metadata);
  }

  putFile(file: Blob, metadata?: SettableMetadata): UploadTask {
    // An empty `file.type` is turned into undefined so that it does not count as a chosen type and
    // `upload` can use its default.
    return this.put(file, { contentType: metadata?.contentType ?? (file.type || undefined) });
  }

  getMetadata(): Promise<FullMetadata> {
    return this.storage.metadata(this);
  }

  /** The object's download address, which carries its access token and works without signing in. */
  async getDownloadURL(): Promise<string> {
    // Costs a request of its own, so a missing object already fails here, before any download
    // begins.
    const meta = await this.getMetadata();
    return this.storage.mediaUrl(this, meta.downloadTokens);
  }

  /** The object's bytes; refused with "size-exceeded" past `maxSize`. */
  async getData(maxSize = 10 * 1024 * 1024): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    let size = 0;
    await this.download((chunk) => {
      size += chunk.length;
      // Checked before the chunk is kept, so memory holds no more than the limit plus the chunk in
      // hand. A file of exactly `maxSize` bytes passes.
      if (size > maxSize) throw new StorageError('size-exceeded', `The file is larger than ${maxSize} bytes`);
      chunks.push(chunk);
    });
    const out = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }

  /** Downloads into a file (any writable stream, such as a file of the private file system). */
  async writeToFile(
    file: WritableStream<Uint8Array>,
    onProgress?: (bytesTransferred: number, totalBytes: number) => void,
  ): Promise<number> {
    const writer = file.getWriter();
    let written = 0;
    try {
      await this.download(async (chunk, total) => {
        // Waiting for the write holds back the next read, so a slow file does not let chunks pile
        // up in memory.
        await writer.write(chunk);
        written += chunk.length;
        onProgress?.(written, total);
      });
      await writer.close();
    } catch (e) {
      // Discards the partial file. A failure of the abort itself is ignored so that the caller
      // gets the first error.
      await writer.abort(e).catch(() => undefined);
      throw e;
    }
    return written;
  }

  /**
   * Feeds the body to `each` in order, one chunk at a time; whatever `each` throws ends the loop
   * and reaches the caller. No authorization header is sent, as the address carries the token.
   */
  private async download(each: (chunk: Uint8Array, total: number) => void | Promise<void>): Promise<void> {
    const url = await this.getDownloadURL();
    let res: Response;
    try {
      res = await fetch(url);
    } catch (e) {
      throw new StorageError('retry-limit-exceeded', e instanceof Error ? e.message : String(e));
    }
    if (!res.ok || !res.body) throw failureOf(res.status, await res.json().catch(() => ({})));
    // A missing length header gives a total of 0, so progress callbacks must not divide by it
    // unchecked.
    const total = Number(res.headers.get('content-length') ?? 0);
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await each(value, total);
    }
  }
}

/** The client of the backend's file storage. */
export class Storage {
  constructor(private readonly auth: Auth = getAuth()) {}

  ref(path = ''): StorageReference {
    return new StorageReference(this, path);
  }

  /** @internal */
  objectUrl(ref: StorageReference): string {
    return `${apiBaseUrl()}/storage/o?name=${encodeURIComponent(ref.fullPath)}`;
  }

  /** @internal */
  mediaUrl(ref: StorageReference, token: string): string {
    return `${this.objectUrl(ref)}&alt=media&token=${encodeURIComponent(token)}`;
  }

  /** @internal */
  async metadata(ref: StorageReference): Promise<FullMetadata> {
    // Signing in is optional here: with no user, or when the token cannot be had, the request goes
    // out without the header and the backend decides.
    const token = await this.auth.currentUser?.getIdToken().catch(() => null);
    let res: Response;
    try {
      res = await fetch(this.objectUrl(ref), { headers: token ? { Authorization: `Bearer ${token}` } : {} });
    } catch (e) {
      throw new StorageError('retry-limit-exceeded', e instanceof Error ? e.message : String(e));
    }
    const body: unknown = await res.json().catch(() => ({}));
    if (!res.ok) throw failureOf(res.status, body);
    // Path and name come last so that the reference's own values replace those in the answer.
    return { ...(body as FullMetadata), fullPath: ref.fullPath, name: ref.name };
  }

  /** @internal the transfer: XMLHttpRequest in browsers (it reports upload progress), fetch elsewhere. */
  async upload(
    ref: StorageReference,
    blob: Blob,
    metadata: SettableMetadata,
    task: UploadTask,
    setAbort: (fn: () => void) => void,
  ): Promise<FullMetadata> {
    const user = this.auth.currentUser;
    if (!user) throw new StorageError('unauthenticated', 'Sign in to upload files');
    const token = await user.getIdToken();
    // The order is the caller's type, then the blob's own, then plain bytes.
    const type = metadata.contentType ?? (blob.type || 'application/octet-stream');
    const url = this.objectUrl(ref);
    const answer = await new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      if (typeof XMLHttpRequest !== 'undefined') {
        const xhr = new XMLHttpRequest();
        xhr.open('PUT', url);
        xhr.setRequestHeader('Authorization', `Bearer ${token}`);
        xhr.setRequestHeader('Content-Type', type);
        xhr.upload.onprogress = (e) => task.update({ bytesTransferred: e.loaded, totalBytes: blob.size });
        // Runs for any HTTP status, including errors, so the status is judged after the promise
        // resolves.
        xhr.onload = () => {
          let body: unknown = {};
          try {
            body = JSON.parse(xhr.responseText);
          } catch {
            // not JSON
          }
          resolve({ status: xhr.status, body });
        };
        xhr.onerror = () =>
          reject(new StorageError('retry-limit-exceeded', 'The upload failed on the network'));
        xhr.onabort = () => reject(new StorageError('canceled', 'The upload was cancelled'));
        // Connects the task's `cancel` to this request; the abort event then rejects with
        // "canceled", which the task turns into its end state.
        setAbort(() => xhr.abort());
        xhr.send(blob);
        return;
      }
      const controller = new AbortController();
      setAbort(() => controller.abort());
      fetch(url, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': type },
        body: blob,
        signal: controller.signal,
      }).then(
        async (res) => resolve({ status: res.status, body: await res.json().catch(() => ({})) }),
        (e: unknown) =>
          reject(
            controller.signal.aborted
              ? new StorageError('canceled', 'The upload was cancelled')
              : new StorageError('retry-limit-exceeded', e instanceof Error ? e.message : String(e)),
          ),
      );
    });
    if (answer.status < 200 || answer.status >= 300) throw failureOf(answer.status, answer.body);
    return { ...(answer.body as FullMetadata), fullPath: ref.fullPath, name: ref.name };
  }
}

let defaultStorage: Storage | null = null;

/** The app's one storage client, made on first use over the app's auth client. */
export function getStorage(): Storage {
  return (defaultStorage ??= new Storage());
}

/**
 * Null makes the next `getStorage` call build a new client. References made earlier keep the
 * client they were created with.
 */
export function setDefaultStorage(storage: Storage | null): void {
  defaultStorage = storage;
}
