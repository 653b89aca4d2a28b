// Built-in addresses of the maker.
export const MAKER_SITE = "https://fernhollow.dev/";
