import { inner, type PageTable } from '../components/pageTable';
// The sign-in page is the first screen of most starts: it comes with the app, not after it.
import * as LoginPageModule from './LoginPage';
import { CODE_PAGE } from './LoginController';

/** The sign-in pages. */
export const signinPages: PageTable = {
  '/': { isGuarded: false, load: async () => LoginPageModule, screen: LoginPageModule.default },
  [CODE_PAGE]: inner(() => import('./CheckActivationCodePage')),
};
