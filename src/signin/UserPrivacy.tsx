import { observer } from 'mobx-react-lite';
import DOMPurify from 'dompurify';
import { useMemo } from 'preact/hooks';
import type { NamedOverlayProps } from '../core/navigation';
import { useApp, useController } from '../components/AppContext';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { colors } from '../core/colors';
import { webUrl } from '../core/links';
import { log } from '../core/log';
import { VelmoraButton } from '../components/VelmoraButton';
import { LoginController } from './LoginController';
import './UserPrivacy.css';

export const termsTexts = {
  title: 'قوانین استفاده از نرم افزار ولمورا',
  agree: 'موافقم',
  disagree: 'مخالفم',
} as const;

/**
 * The server's terms are HTML from outside: only text markup survives, never script or handlers.
 * A link keeps its address only when it is an absolute http(s) page (normalised, and with no
 * target); every other address is dropped, so nothing in the text can lead the app's own window
 * anywhere. Pictures load only from the app itself or inline, so opening the terms is seen by no
 * other host.
 */
export function sanitizeTerms(html: string): string {
  const fragment = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'iframe',
      'object',
      'embed',
      'area',
      'map',
      'base',
      'meta',
      'link',
      'video',
      'audio',
      'source',
      'track',
      'picture',
    ],
    FORBID_ATTR: [
      'style',
      'target',
      'ping',
      'download',
      'formaction',
      'action',
      'srcset',
      'poster',
      'background',
    ],
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return '';
  for (const element of Array.from(fragment.querySelectorAll('[href]'))) {
    const address = webUrl(element.getAttribute('href') ?? '');
    if (address === undefined) {
      element.removeAttribute('href');
    } else {
      element.setAttribute('href', address);
      element.setAttribute('rel', 'noopener noreferrer');
    }
  }
  // A picture from elsewhere tells its host who read the terms and when: only inline ones stay.
  for (const image of Array.from(fragment.querySelectorAll('img'))) {
    if (!isLocalPicture(image.getAttribute('src') ?? '')) image.remove();
  }
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

function isLocalPicture(address: string): boolean {
  if (address === '') return false;
  if (/^data:image\/(png|gif|jpeg|webp);/i.test(address)) return true;
  try {
    return new URL(address, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** The link a click in the terms landed on, if any. */
function linkOf(event: MouseEvent): Element | null {
  const target = event.target;
  return target instanceof Element ? target.closest('[href]') : null;
}

/** The terms dialog: the terms text and the agree / disagree buttons. */
const UserPrivacy = observer(function UserPrivacy({ titleId }: Partial<NamedOverlayProps>) {
  const app = useApp();
  const login = useController(LoginController);
  // The server's text may arrive while the dialog is open: it then takes the built-in one's place.
  const text = VelmoraConstants.regulationText;
  const html = useMemo(() => sanitizeTerms(text), [text]);
  // A link opens outside the app, through the launcher and its checks; never in this window.
  const openLink = (event: MouseEvent) => {
    const link = linkOf(event);
    if (!link) return;
    event.preventDefault();
    const address = link.getAttribute('href') ?? '';
    app.platform.launchUrl(address).catch((e: unknown) => log('terms link not opened: ', e));
  };
  const answer = (isAccepted: boolean) => {
    login.setTermsAccepted(isAccepted);
    app.navigation.back();
  };
  return (
    <div class="dialog-box user-privacy" role="document">
      <h2 id={titleId ?? 'terms-title'} class="user-privacy__title">
        {termsTexts.title}
      </h2>
      <div
        class="user-privacy__text"
        dangerouslySetInnerHTML={{ __html: html }}
        onClick={openLink}
        onAuxClick={openLink}
      />
      <div class="dialog-box__row">
        <VelmoraButton label={termsTexts.agree} onPressed={() => answer(true)} />
        <VelmoraButton label={termsTexts.disagree} color={colors.error} onPressed={() => answer(false)} />
      </div>
    </div>
  );
});

export default UserPrivacy;
