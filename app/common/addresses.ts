// Built-in addresses of the maker.
export const MAKER_SITE = "https://fernhollow.dev/";
/** The app's own page on the maker's site, to tell classmates about. */
export const APP_PAGE = "https://fernhollow.dev/mintquill";
/** The maker's video channel. */
export const VIDEO_CHANNEL = "https://www.youtube.com/@FernhollowWebDev";
/** The community invite, through a forwarding page on the maker's site so the invite can change; empty hides the Join button. */
export const DISCORD_URL = "https://fernhollow.dev/discord";
