import book from '../../../vendor/icons/book.svg';
import home from '../../../vendor/icons/home.svg';
import qrCode from '../../../vendor/icons/qr-code.svg';

const picture = (svg: string): string => `url("data:image/svg+xml,${encodeURIComponent(svg.trim())}")`;

/**
 * The home screen's icons: ionicons' own pictures, written into this screen's code by the build
 * (tools/vendor-assets.mjs copies them) and painted in the text's colour by the screen's styles
 * (`.icon`). Ionicons' element, with its own copy of the components' runtime, and its module of
 * every screen's icons would otherwise both come with the first download.
 */
export const HOME_ICONS = {
  book: picture(book),
  home: picture(home),
  qrCode: picture(qrCode),
} as const;
