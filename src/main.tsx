import { createRoot } from 'react-dom/client';
import { noteBootFace } from './app/boot-face';
import { MyApp } from './app/my-app';
import { webAppDeps, webUiServices, streamPlayer } from './app/composition';
import { loadRadioPage } from './app/page-code';
import { isProductionBuild } from './config';
import { registerOfflineShell } from './platform/offline/web';

noteBootFace();
// The page's code compiles while React draws the loading face.
void loadRadioPage().catch(() => undefined);

// Once the page is on screen: the streaming code, then the offline shell. Neither competes with
// the page's first render.
const afterStartUp = () =>
  setTimeout(() => {
    streamPlayer.preload();
    if (isProductionBuild && 'serviceWorker' in navigator) {
      registerOfflineShell(navigator.serviceWorker);
    }
  }, 0);

createRoot(document.getElementById('root') as HTMLElement).render(
  <MyApp deps={webAppDeps()} services={webUiServices()} onLoaded={afterStartUp} />,
);
