import { createRoot } from 'react-dom/client';
import { ZamivoApp } from './app/zamivo-app';
import { createWebPlatform } from './platform/web-platform';
import { setPlatform } from './platform/platform';
import { lookUpPlaceMarks } from './services/api/geocode-api';
import { themeProvider } from './utils/theme-state';

setPlatform(createWebPlatform({ lookUpPlaces: lookUpPlaceMarks }));
void themeProvider.loadTheme();
createRoot(document.getElementById('root')!).render(<ZamivoApp />);
