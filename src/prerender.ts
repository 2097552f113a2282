// The build's drawing of the sign-in page: the app as a signed-out start shows
// it, rendered to markup once, so that index.html can show the page before any
// script has arrived (see platform/shell/drawnAhead).
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { buildApp } from './main';
import { LOGIN_PAGE } from './pages';
import { pageStack } from './platform/runtime/stackInstance';

export async function renderSignInPage(): Promise<string> {
  const app = buildApp(createSSRApp);
  await pageStack.reLaunch('/' + LOGIN_PAGE);
  return renderToString(app);
}
