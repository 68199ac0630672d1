import { createRoot } from 'react-dom/client';
import { ZamivoApp } from './app/zamivo-app';
import { createWebPlatform } from './platform/web-platform';
import { setPlatform } from './platform/platform';
import { themeProvider } from './utils/theme-state';

setPlatform(createWebPlatform());
void themeProvider.loadTheme();
createRoot(document.getElementById('root')!).render(<ZamivoApp />);
