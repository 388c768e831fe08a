import { requestJson } from '../api/api_base';
import { getAuth, type Auth } from '../auth/auth';

export interface CrashReporterOptions {
  readonly auth?: Auth;
  /** Headers describing the app and the device ("X-MRZ-Client", "X-MRZ-Device"), when known. */
  readonly headers?: () => Promise<Record<string, string>>;
}

function textOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Error reports to the backend. Reporting never fails its caller: a report that can't be sent is dropped. */
export class CrashReporter {
  private readonly auth: Auth;

  constructor(private readonly options: CrashReporterOptions = {}) {
    this.auth = options.auth ?? getAuth();
  }

  async recordError(
    error: unknown,
    stack?: unknown,
    options: { fatal?: boolean; reason?: string } = {},
  ): Promise<void> {
    const stackText =
      typeof stack === 'string'
        ? stack
        : stack instanceof Error
          ? stack.stack
          : error instanceof Error
            ? error.stack
            : undefined;
    try {
      const token = await this.auth.currentUser?.getIdToken().catch(() => null);
      const headers = (await this.options.headers?.().catch(() => ({}))) ?? {};
      await requestJson('POST', 'reports/crash', {
        token,
        headers,
        body: {
          message: textOf(error),
          stack: stackText,
          fatal: options.fatal === true,
          reason: options.reason,
        },
      });
    } catch {
      // Nowhere left to report to.
    }
  }

  /** An error the UI framework caught while building or handling input: non-fatal. */
  recordFrameworkError(error: unknown): Promise<void> {
    return this.recordError(error, undefined, { fatal: false, reason: 'framework' });
  }

  /** Reports every uncaught error and unhandled rejection of the page as non-fatal; returns the undo. */
  reportUncaughtErrors(target: Window = window): () => void {
    const onError = (e: ErrorEvent) =>
      void this.recordError(e.error ?? e.message, undefined, { fatal: false });
    const onRejection = (e: PromiseRejectionEvent) =>
      void this.recordError(e.reason, undefined, { fatal: false });
    target.addEventListener('error', onError);
    target.addEventListener('unhandledrejection', onRejection);
    return () => {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
    };
  }
}

let defaultReporter: CrashReporter | null = null;

export function getCrashReporter(): CrashReporter {
  return (defaultReporter ??= new CrashReporter());
}
