/** The platform whose behaviour the app follows. The web build emulates one of the two. */
export type CartOS = 'ios' | 'android';

export interface OsFlavour {
  readonly OS: CartOS;
}
