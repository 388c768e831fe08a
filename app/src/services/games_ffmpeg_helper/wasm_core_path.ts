import { joinPath } from '../../platform/files/local_files';

/** The browser core's path of a private file: the documents folder is the core's root. */
export function corePath(path: string): string {
  return `/${joinPath(path)}`;
}
