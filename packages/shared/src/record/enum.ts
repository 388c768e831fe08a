/**
 * Enumerations are string unions stored by member name. One definition per enumeration gives the
 * members in order, the checked decoder and the text form "<Enum>.<member>".
 */
export interface EnumType<M extends string> {
  readonly name: string;
  readonly values: readonly M[];
  is(value: unknown): value is M;
  /** The member whose name equals the text; anything else fails with "Invalid value for <Enum>: <text>". */
  decode(text: unknown): M;
  /** The member's stored name. */
  encode(member: M): string;
  /** The member's text form, "<Enum>.<member>". */
  text(member: M): string;
  index(member: M): number;
}

export function defineEnum<const M extends string>(name: string, values: readonly M[]): EnumType<M> {
  const members = new Set<string>(values);
  const type: EnumType<M> = {
    name,
    values,
    is: (value): value is M => typeof value === 'string' && members.has(value),
    decode(text) {
      if (type.is(text)) return text;
      throw new Error(`Invalid value for ${name}: ${String(text)}`);
    },
    encode: (member) => member,
    text: (member) => `${name}.${member}`,
    index: (member) => values.indexOf(member),
  };
  return type;
}
