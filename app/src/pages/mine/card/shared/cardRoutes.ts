/** The shared card: the page every shared business card opens. */
export const EXCHANGE_ROUTE = '/pages/mine/card/card-info/exchange';
export const CARD_FOR_VIEW_ROUTE = '/pages/mine/card/card-info/card-info-forview';
/** The card's title in a share: the shown name followed by "的名片". */
export const cardShareTitle = (name: string) => `${name}的名片`;
