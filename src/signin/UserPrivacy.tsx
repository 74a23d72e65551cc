import DOMPurify from 'dompurify';
import { useMemo } from 'preact/hooks';
import type { NamedOverlayProps } from '../core/navigation';
import { useApp, useController } from '../components/AppContext';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { colors } from '../core/colors';
import { VelmoraButton } from '../components/VelmoraButton';
import { LoginController } from './LoginController';
import './UserPrivacy.css';

export const termsTexts = {
  title: 'قوانین استفاده از نرم افزار ولمورا',
  agree: 'موافقم',
  disagree: 'مخالفم',
} as const;

/** The server's terms are HTML from outside: only text markup survives, never script or handlers. */
export function sanitizeTerms(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}

/** The terms dialog: the terms text and the agree / disagree buttons. */
export default function UserPrivacy({ titleId }: Partial<NamedOverlayProps>) {
  const app = useApp();
  const login = useController(LoginController);
  const html = useMemo(() => sanitizeTerms(VelmoraConstants.regulationText), []);
  const answer = (isAccepted: boolean) => {
    login.setTermsAccepted(isAccepted);
    app.navigation.back();
  };
  return (
    <div class="dialog-box user-privacy" role="document">
      <h2 id={titleId ?? 'terms-title'} class="user-privacy__title">
        {termsTexts.title}
      </h2>
      <div class="user-privacy__text" dangerouslySetInnerHTML={{ __html: html }} />
      <div class="dialog-box__row">
        <VelmoraButton label={termsTexts.agree} onPressed={() => answer(true)} />
        <VelmoraButton label={termsTexts.disagree} color={colors.error} onPressed={() => answer(false)} />
      </div>
    </div>
  );
}
