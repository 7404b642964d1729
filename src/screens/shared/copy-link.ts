// "复制链接": copies the address of the place on show, at which others open that same place.
import { h } from '../../ui/dom';
import type { Vesk } from '../../app/types';
import { placeAddress, publicAppAddress, type Place } from '../../model/places';

const linkCopiedText = '链接已复制';
const copyByHandText = '未能复制，请长按选择链接复制';

/** The address others open `place` at. */
function sharedAddress(vesk: Vesk, place: Place): string {
  // Others cannot open the native app's local page: there the link is the public address of the web app,
  // which the app itself also opens as an app link.
  return placeAddress(vesk.shell.pageAddress() ?? publicAppAddress(vesk.url), place);
}

/**
 * The button `tag` (element, id and classes) that copies the address of `place()` as it is at the tap; where the
 * clipboard refuses, a popup shows the address to copy by hand.
 */
export function copyLinkButton(vesk: Vesk, tag: string, place: () => Place | null): HTMLElement {
  return h(
    tag,
    {
      type: 'button',
      onclick: () => {
        const shown = place();
        if (!shown) return;
        const address = sharedAddress(vesk, shown);
        void vesk.shell.copyText(address).then((copied) => {
          if (copied) vesk.shell.toast(linkCopiedText);
          else void vesk.ui.popup(address, copyByHandText);
        });
      },
    },
    '复制链接',
  );
}
