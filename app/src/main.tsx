import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { ZamivoApp } from './app/zamivo-app';
import { createWebPlatform } from './platform/web-platform';
import { bootSplashEntered } from './screens/splash/boot-splash';
import { setPlatform } from './platform/platform';
import { loadTheme } from './services/display-choices';

// The place lookup (and the server requests and decoders behind it) loads with the first photo that asks for it.
setPlatform(
  createWebPlatform({
    lookUpPlaces: (latitude, longitude) =>
      import('./services/api/geocode-api').then((m) => m.lookUpPlaceMarks(latitude, longitude)),
  }),
);
void loadTheme();
const root = createRoot(document.getElementById('root')!);
// The page's own splash is on screen already, so the first render need not be done in one go: as a transition
// React does it in slices and leaves the phone free for input and animation in between.
startTransition(() => root.render(<ZamivoApp />));
// Its own chunk, asked for once the splash has played in: no first frame needs it. Without a network or a cached
// copy the app runs on without it.
void bootSplashEntered()
  .then(() => import('./app/app-services'))
  .then((m) => m.startAppServices())
  .catch(() => undefined);
