// What the card pages and the invitation page share besides the card itself.

/** The fields a business card shows. */
export interface CardFields {
  avatar?: unknown;
  name?: unknown;
  job?: unknown;
  compony?: unknown;
  phone?: unknown;
  weixin?: unknown;
}

/** The shared card: the page every shared business card opens. */
export const EXCHANGE_ROUTE = '/pages/mine/card/card-info/exchange';
export const CARD_FOR_VIEW_ROUTE = '/pages/mine/card/card-info/card-info-forview';
/** The card's title in a share: the shown name followed by "的名片". */
export const cardShareTitle = (name: string) => `${name}的名片`;
