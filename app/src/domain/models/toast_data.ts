/** What the foreground push handler hands to the in-app toast. */
import { defineRecord } from '@mz/shared';

export interface ToastData {
  readonly title: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export const ToastData = defineRecord<ToastData>('ToastData', ['title', 'data']);
