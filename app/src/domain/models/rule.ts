/** One rule line shown before playing: a text or an image. */
import { defineRecord, stringOr, type Json } from '@mz/shared';

export interface Rule {
  readonly type: 'text' | 'image';
  readonly content: string;
}

const record = defineRecord<Rule>('Rule', ['type', 'content']);

export const Rule = {
  ...record,
  fromJson(json: Json): Rule {
    const type = stringOr(json, 'type', 'text');
    if (type !== 'text' && type !== 'image') throw new TypeError(`Invalid value for RuleType: ${type}`);
    return record.make({ type, content: stringOr(json, 'content', '') });
  },
  /** Where an image rule's picture is kept in file storage. */
  imagePath: (rule: Rule): string => `/competitions/${rule.content}`,
};
