/** A message of the first-generation web counter page (not the bus vocabulary of the same name). */
import { defineEnum, defineRecord, type Json } from '@mz/shared';

export const CounterType = defineEnum('CounterType', ['hit', 'recorded_data', 'info']);
export type CounterType = (typeof CounterType.values)[number];

export interface CounterEvent {
  readonly type: CounterType;
  readonly value: unknown;
}

const record = defineRecord<CounterEvent>('CounterEvent', ['type', 'value']);

export const CounterEvent = {
  ...record,
  /** Fails on an absent or unknown type; the value is taken as received. */
  fromJson: (json: Json): CounterEvent =>
    record.make({ type: CounterType.decode(json.type), value: json.value }),
};
