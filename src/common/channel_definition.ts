/**
 * How a channel of the table is described: its name and, for each direction, its methods with
 * the types of their arguments and answers. The method objects are empty at run time; they only
 * carry the types, and their keys list the methods.
 */
declare const methodTypes: unique symbol;

/** One method: what the caller sends and what the other side answers (null: nothing). */
export interface Method<Args, Answer> {
  readonly [methodTypes]?: { args: Args; answer: Answer };
}

export type Methods = Readonly<Record<string, Method<unknown, unknown>>>;

export interface ChannelDefinition<Name extends string = string, ToHost extends Methods = Methods, ToPage extends Methods = Methods> {
  readonly name: Name;
  /** What the page calls on the host. */
  readonly toHost: ToHost;
  /** What the host calls on the page, answered or one-way. */
  readonly toPage: ToPage;
}

/** A method with these types; `Args` null: called without arguments. */
export const method = <Args = null, Answer = null>(): Method<NoInfer<Args>, NoInfer<Answer>> => ({});

export function channel<Name extends string, ToHost extends Methods, ToPage extends Methods = Record<never, never>>(
  name: Name,
  toHost: ToHost,
  toPage?: ToPage,
): ChannelDefinition<Name, ToHost, ToPage> {
  return Object.freeze({ name, toHost: Object.freeze(toHost), toPage: Object.freeze(toPage ?? ({} as ToPage)) });
}

export type ArgsOf<M> = M extends Method<unknown, unknown> ? (NonNullable<M[typeof methodTypes]> extends { args: infer A } ? A : never) : never;
export type AnswerOf<M> = M extends Method<unknown, unknown> ? (NonNullable<M[typeof methodTypes]> extends { answer: infer R } ? R : never) : never;

/** The arguments of a call: none needed where the method takes null. */
export type ArgsParam<M> = null extends ArgsOf<M> ? [args?: ArgsOf<M>] : [args: ArgsOf<M>];

/** No arguments beyond an empty map. */
export type NoArgs = Record<string, never>;
