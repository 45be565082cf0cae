/**
 * Handing a shared meal's text and link to the phone's share sheet, or copying them where the
 * browser has none; where it cannot copy either, the caller shows them to be copied by hand.
 */

/** What became of a share: handed to the share sheet, copied, to be shown, or given up by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'shown' | 'cancelled';

export const SHARE_TITLE = 'My meal';

/** The text and the link as one text, for where only one text goes. */
export function shared_text_with_link(text: string, link: string | undefined): string {
  return link === undefined ? text : `${text}\n${link}`;
}

export async function share_meal(text: string, link: string | undefined, nav: Navigator = navigator): Promise<ShareOutcome> {
  const data: ShareData = link === undefined ? { title: SHARE_TITLE, text } : { title: SHARE_TITLE, text, url: link };
  if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      // The user closed the share sheet; anything else falls back to copying.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    // Absent outside a secure origin, whatever the types say.
    const clipboard = (nav as Partial<Navigator>).clipboard;
    if (typeof clipboard?.writeText !== 'function') return 'shown';
    await clipboard.writeText(shared_text_with_link(text, link));
    return 'copied';
  } catch {
    return 'shown';
  }
}
