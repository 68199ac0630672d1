import { createRoot } from 'react-dom/client';
import { createWebHttpClient } from '../platform/web-http';
import { OfficeApp } from './app/office-app';
import { loadOfficeChoices } from './services/office-choices';
import { officeApi } from './services/office-api';
import { setOfficeHttp } from './services/office-request';

// The office's session is its HttpOnly cookie (Path=/office), which plain export links carry as well.
setOfficeHttp(createWebHttpClient(undefined, 'same-origin'));
// The first render waits only for a kept Hindi's texts; English's are in the page's own code.
void loadOfficeChoices(globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false).then(() =>
  createRoot(document.getElementById('root')!).render(<OfficeApp api={officeApi} now={() => Date.now()} />),
);
